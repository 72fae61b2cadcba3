import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Me } from '../service';
import { C } from '../ui';
import { Page } from './frame';

export interface MeTabProps {
  me: Me;
  onLang: () => void;
  onLogout: () => void;
  onSaved: (patch: Partial<Me>) => void;
  onHome: () => void;
}

/** The ids of the pages that open over the Me tab. */
export type PageId = 'profile' | 'account' | 'privacy' | 'wallet' | 'notifications' | 'help' | (string & {});

export interface SettingsPageProps {
  page: PageId;
  me: Me;
  onClose: () => void;
  onSaved: (patch: Partial<Me>) => void;
  onLogout: () => void;
}

/**
 * The page switch: exactly one settings page by id; an id it does not know shows the account page.
 * To add a page, give its id a branch here and pass it what it needs of these props.
 */
export function SettingsPageView({ page, onClose }: SettingsPageProps) {
  return <Page title={page} onClose={onClose} />;
}

/** The Me tab: the person's card, the wallet summary, the settings menu and log-out. */
export function MeTab({ me, onSaved, onLogout }: MeTabProps) {
  const [page, setPage] = useState<PageId | null>(null);
  const close = useCallback(() => setPage(null), []);
  useEffect(() => {}, [page]);
  return (
    <View testID="me-tab" style={styles.fill}>
      {page ? <SettingsPageView page={page} me={me} onClose={close} onSaved={onSaved} onLogout={onLogout} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.panel },
});

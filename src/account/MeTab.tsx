import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { getWallet, type Me, type WalletSummary } from '../service';
import { useBackLayer } from '../platform/backLayers';
import { onLive } from '../service/liveConnection';
import { chooseLang, t, takeRestartNote } from '../text';
import { Avatar, C, chooseMode, Header, Icon, mode as modeInForce, onColor, Txt, type ColorMode } from '../ui';
import { LanguageSheet } from '../ui/LanguageSheet';
import { showAlert } from './alertCard';
import { AccountPage } from './AccountPage';
import { alignStart } from './frame';
import { HelpPage } from './HelpPage';
import { PrivacyPage } from './PrivacyPage';
import { ProfilePage } from './ProfilePage';
import { QuietHoursPage } from './QuietHoursPage';
import { deviceCount, secondLine, SETTINGS_MENU } from './rules';
import { WalletPage } from './WalletPage';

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
export function SettingsPageView({ page, me, onClose, onSaved, onLogout }: SettingsPageProps) {
  switch (page) {
    case 'profile':
      return <ProfilePage me={me} onClose={onClose} onSaved={onSaved} />;
    case 'privacy':
      return <PrivacyPage onClose={onClose} />;
    case 'notifications':
      return <QuietHoursPage onClose={onClose} />;
    case 'wallet':
      return <WalletPage onClose={onClose} />;
    case 'help':
      return <HelpPage onClose={onClose} />;
    default:
      return <AccountPage onClose={onClose} onDeleted={onLogout} />;
  }
}

/**
 * A language was chosen: stored first, then the screen rebuilt in it; the note about the layout
 * direction shows (in the new language) only when the choice changed the direction.
 */
export async function pickLanguage(code: string, closeSheet: () => void, onLang: () => void): Promise<void> {
  await chooseLang(code);
  closeSheet();
  onLang();
  if (takeRestartNote()) showAlert({ title: t('rtl_restart') });
}

const MODES: readonly ColorMode[] = ['system', 'light', 'dark'];

/**
 * The colour-mode choice: the three modes, the one this run started in ticked. The palette is
 * fixed for the run, so a choice is stored for the next start and the note says so once stored.
 */
export function askAppearance(current: ColorMode = modeInForce): void {
  showAlert({
    title: t('appearance'),
    buttons: MODES.map((m) => ({
      label: (m === current ? '✓ ' : '') + t('mode_' + m),
      onPress: () => {
        void chooseMode(m).then(() => showAlert({ title: t('appearance'), message: t('mode_restart') }));
      },
    })),
  });
}

/** The Me tab: the person's card, the wallet summary, the settings menu and log-out. */
export function MeTab({ me, onLang, onLogout, onSaved, onHome }: MeTabProps) {
  const [page, setPage] = useState<PageId | null>(null);
  const [sheet, setSheet] = useState(false);
  const [wallet, setWallet] = useState<WalletSummary | null>(null);

  const loadWallet = useCallback(() => {
    void getWallet().then((res) => {
      if (res.ok && res.wallet) setWallet(res.wallet);
    });
  }, []);

  // At mount and whenever a page closes; and on every live word that the wallet changed.
  useEffect(() => {
    if (page === null) loadWallet();
  }, [page, loadWallet]);
  useEffect(
    () =>
      onLive((m) => {
        if (m.t === 'wallet') loadWallet();
      }),
    [loadWallet],
  );

  const open = (id: string) => {
    if (id === 'language') setSheet(true);
    else if (id === 'home') onHome();
    else if (id === 'appearance') askAppearance();
    else setPage(id);
  };
  const close = useCallback(() => setPage(null), []);
  useBackLayer(sheet, () => setSheet(false));
  const line = secondLine(me);
  const coins = wallet ? deviceCount(wallet.coins) : '…';
  const points = wallet ? deviceCount(wallet.points) : '…';

  return (
    <View testID="me-tab" style={styles.fill}>
      <Header title={t('set_title')} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.card}>
          <Avatar user={me} size={64} />
          <View style={styles.who}>
            <Txt w={800} size={19} numberOfLines={1} style={alignStart}>
              {me.name}
            </Txt>
            {line ? (
              <Txt color={C.muted} numberOfLines={1} style={alignStart}>
                {line}
              </Txt>
            ) : null}
          </View>
        </View>

        <Pressable
          accessibilityRole="button"
          onPress={() => open('wallet')}
          style={({ pressed }) => [styles.wallet, pressed && styles.walletPressed]}
        >
          <View style={styles.tiles}>
            <WalletTile icon="coin" count={coins} label={t('coins')} />
            <WalletTile icon="star" count={points} label={t('points')} />
          </View>
          <View style={styles.band}>
            <Txt w={700} color={BAND_INK}>
              {t('buy_coins')}
            </Txt>
          </View>
        </Pressable>

        <View style={styles.menu}>
          {SETTINGS_MENU.map((m) => (
            <Pressable
              key={m.id}
              accessibilityRole="button"
              onPress={() => open(m.id)}
              style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
            >
              <Icon name={m.icon} size={22} color={C.muted} />
              <View style={styles.rowText}>
                <Txt w={600}>{t(m.key)}</Txt>
                {/* two lines: the longer languages need them for the wallet row's list */}
                <Txt size={13} color={C.muted} numberOfLines={2}>
                  {t(m.sub)}
                </Txt>
              </View>
            </Pressable>
          ))}
          <Pressable
            accessibilityRole="button"
            onPress={() => open('appearance')}
            style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
          >
            <Icon name="eye" size={22} color={C.muted} />
            <View style={styles.rowText}>
              <Txt w={600}>{t('appearance')}</Txt>
              <Txt size={13} color={C.muted} numberOfLines={1}>
                {t('mode_' + modeInForce)}
              </Txt>
            </View>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('set_logout')}
            onPress={onLogout}
            style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
          >
            <Icon name="logout" size={22} color={C.danger} />
            <Txt w={600} color={C.danger}>
              {t('set_logout')}
            </Txt>
          </Pressable>
        </View>
      </ScrollView>
      {page !== null ? <SettingsPageView page={page} me={me} onClose={close} onSaved={onSaved} onLogout={onLogout} /> : null}
      {sheet ? <LanguageSheet onPick={(code) => void pickLanguage(code, () => setSheet(false), onLang)} onClose={() => setSheet(false)} /> : null}
    </View>
  );
}

function WalletTile({ icon, count, label }: { icon: string; count: string; label: string }) {
  return (
    <View style={styles.tile}>
      <Icon name={icon} size={22} color={GOLD_INK} />
      <Txt w={800} size={20} color={GOLD_INK} numberOfLines={1} style={alignStart}>
        {count}
      </Txt>
      <Txt size={13} color={GOLD_INK} style={alignStart}>
        {label}
      </Txt>
    </View>
  );
}

// The wallet card keeps its light gold in both colour modes.
const GOLD = '#FFF3CF';
const GOLD_TILE = '#FFE8A3';
const GOLD_INK = '#4A3A0C';
const BAND_INK = onColor(C.accent, 4.5);

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.panel },
  body: { paddingBottom: 32 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  who: { flex: 1, gap: 2 },
  wallet: { marginHorizontal: 16, borderRadius: 18, backgroundColor: GOLD, overflow: 'hidden' },
  walletPressed: { opacity: 0.9 },
  tiles: { flexDirection: 'row', gap: 10, padding: 12 },
  tile: { flex: 1, backgroundColor: GOLD_TILE, borderRadius: 14, padding: 12, gap: 2 },
  band: { backgroundColor: C.accent, alignItems: 'center', paddingVertical: 10 },
  menu: { marginTop: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 18, paddingVertical: 13 },
  rowPressed: { backgroundColor: C.panel2 },
  rowText: { flex: 1, gap: 2 },
});

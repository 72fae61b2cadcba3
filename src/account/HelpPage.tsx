/*
 * Shows a help page with fold-out questions, a support address and two legal documents. The
 * address is fetched once at mount, while the questions come from the app's own texts. Choosing a
 * legal document sets doc, which marks the page as covered and mounts a web view over it; closing
 * that view sets doc back to null. Each address the web view asks about goes through shouldLoad,
 * which lets it load, sends it outside or drops it.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { PageLayer } from '../chat/PageLayer';
import { useBackLayer } from '../platform/backLayers';
import { links } from '../platform/links';
import { pageViews } from '../platform/pageView';
import { API_BASE, getHelp } from '../service';
import { t } from '../text';
import { C, Header, IconBtn, T, Txt } from '../ui';
import { Page, s, Section } from './frame';
import { legalAddress, legalNavigation, type LegalDoc } from './rules';

/**
 * Each number builds two text keys: 2 gives help_q2 and help_a2. A new number therefore needs both
 * texts.
 */
const QUESTIONS = [1, 2, 3, 4] as const;

/** Help: the common questions, the support address and the legal pages. */
export function HelpPage({ onClose }: { onClose: () => void }) {
  // null while asking; "" when the service has none (or could not be asked)
  const [email, setEmail] = useState<string | null>(null);
  // The number of the unfolded question, or null. As there is one value for the whole list,
  // opening question 3 folds question 1.
  const [openQ, setOpenQ] = useState<number | null>(null);
  const [doc, setDoc] = useState<LegalDoc | null>(null);

  // The live flag keeps a reply that arrives after the page has closed from setting state.
  useEffect(() => {
    let live = true;
    void getHelp().then((res) => {
      if (!live) return;
      // A failed request and a missing address both end as "", so the dots give way to the
      // no-contact text.
      setEmail(res.ok && typeof res.supportEmail === 'string' ? res.supportEmail : '');
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <>
    <Page title={t('set_help')} onClose={onClose} covered={doc !== null}>
      <Section title={t('help_faq')}>
        {QUESTIONS.map((q) => {
          const on = openQ === q;
          return (
            <Pressable
              key={q}
              accessibilityRole="button"
              aria-expanded={on}
              onPress={() => setOpenQ(on ? null : q)}
              style={({ pressed }) => [s.row, styles.qa, pressed && styles.pressed]}
            >
              <View style={styles.q}>
                <Txt w={600} style={styles.grow}>
                  {t(`help_q${q}`)}
                </Txt>
                <Txt color={C.muted}>{on ? '▴' : '▾'}</Txt>
              </View>
              {on ? <Txt color={C.muted}>{t(`help_a${q}`)}</Txt> : null}
            </Pressable>
          );
        })}
      </Section>
      <Section title={t('help_contact')}>
        <View style={s.pad}>
          {email === null ? (
            <Txt color={C.muted}>…</Txt>
          ) : email ? (
            <Txt
              w={600}
              color={T.selected}
              accessibilityRole="link"
              onPress={() => {
                // A refusal to open the address is swallowed here, so the tap then shows no
                // message.
                links.openOutside('mailto:' + email).catch(() => {});
              }}
            >
              {email}
            </Txt>
          ) : (
            <Txt color={C.muted}>{t('help_contact_none')}</Txt>
          )}
        </View>
      </Section>
      <Section title={t('help_legal')}>
        {(['terms', 'privacy'] as const).map((d) => (
          <Pressable key={d} accessibilityRole="button" onPress={() => setDoc(d)} style={({ pressed }) => [s.row, pressed && styles.pressed]}>
            <Txt w={600}>{t(d === 'terms' ? 'help_terms' : 'help_policy')}</Txt>
          </Pressable>
        ))}
      </Section>
    </Page>
    {doc ? <Legal doc={doc} onClose={() => setDoc(null)} /> : null}
    </>
  );
}

/** Keeps the legal view on the service's legal pages; any other web link opens outside. */
function shouldLoad(url: string): boolean {
  // Three outcomes: 'load' returns true and the view goes on; 'outside' opens the link elsewhere
  // and returns false, so the legal page stays in view; any other verdict returns false and opens
  // nothing.
  const nav = legalNavigation(API_BASE, url);
  if (nav === 'outside') links.openOutside(url).catch(() => {});
  return nav === 'load';
}

/**
 * One shared function for the callbacks this view has no use for; being at module level, it stays
 * the same across renders.
 */
const ignore = () => {};

/** A legal page of the service, shown in a web view over the help page. */
export function Legal({ doc, onClose }: { doc: LegalDoc; onClose: () => void }) {
  const title = t(doc === 'terms' ? 'help_terms' : 'help_policy');
  // The layer can be permanently on because this component is mounted only while a document is
  // open.
  useBackLayer(true, onClose);
  const { PageView } = pageViews;
  return (
    <PageLayer title={title} onClose={onClose} covered={false}>
      <View style={styles.legal}>
        <Header title={title} left={<IconBtn name="back" label={t('back')} bg="transparent" onPress={onClose} />} />
        <View style={styles.grow}>
          <PageView
            uri={legalAddress(API_BASE, doc)}
            headers={{}}
            micPath={null}
            shouldLoad={shouldLoad}
            onCanGoBack={ignore}
            onLoadError={ignore}
            onHttpError={ignore}
            spinnerColor={C.accent}
            background={C.bg}
          />
        </View>
      </View>
    </PageLayer>
  );
}

/**
 * Both legal and grow take flex 1, which gives the web view the height left under the header.
 */
const styles = StyleSheet.create({
  qa: { flexDirection: 'column', alignItems: 'stretch', gap: 8 },
  q: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  pressed: { backgroundColor: C.panel2 },
  legal: { flex: 1, backgroundColor: C.bg },
});

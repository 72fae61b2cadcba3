/*
 * Lays out one long scrolling page of sections that give the interface components fixed sample
 * values, and draws a modal card beside that page while `card` is set. Local state feeds the few
 * samples that respond to a press or to typing, and is lost on a reload. One effect loads the
 * fonts and forces another draw when the load settles. The palette and direction buttons go
 * another way: they hand their choice to modules outside React and then call `restart`, since no
 * state here would redraw the page for it.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { ModalCard } from '../../chat/ModalCard';
import { layoutDirection } from '../../platform/direction';
import { fontLoader } from '../../platform/fontLoader';
import { Avatar, ConvAvatar } from '../../ui/Avatar';
import { Badge, Btn, Chip, Fab, IconBtn } from '../../ui/Buttons';
import { Field } from '../../ui/Field';
import { FONT_SOURCES } from '../../ui/fonts';
import { Header } from '../../ui/Header';
import { Icon, MIRRORED_ICONS } from '../../ui/Icon';
import { TabBar, type TabId } from '../../ui/TabBar';
import { C, chooseMode, isDark, PALETTE_DARK, PALETTE_LIGHT, type FontWeight } from '../../ui/theme';
import { dayLabel, duration, short, time } from '../../ui/time';
import { Txt } from '../../ui/Txt';
import { Wall } from '../../ui/Wall';
import { MessageSheet } from './GalleryMessages';
import { IconSheet, MarksSheet, PaletteSwatches, Row, Section } from './GalleryParts';

// A development page that shows the whole kit for review. The palette and the layout direction are
// fixed for a run, so the two switches store the other choice and load the page again.

const WEIGHTS: FontWeight[] = [400, 500, 600, 700, 800];
/**
 * One day in milliseconds, 24 * 60 * 60 * 1000; the time samples step back from `now` in multiples
 * of it.
 */
const DAY = 86_400_000;
/**
 * Stands in when `initialWindowMetrics` is null: the provider draws its children only once it has
 * insets, so with zeros the page appears at the first draw instead of waiting for a measurement.
 */
const NO_INSETS = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Loads the page again, or does nothing where the runtime has no `location`. The palette button
 * calls it only after `chooseMode` fulfils; a rejection leaves the page as it is.
 */
function restart(): void {
  (globalThis as { location?: { reload(): void } }).location?.reload();
}

export default function Gallery() {
  const [tab, setTab] = useState<TabId>('chats');
  // One flag drives two chips in opposite senses: "All" is on when it is true, "Unread" when it is
  // false. A press on either flips it, so pressing the chip that is already on selects the other.
  const [chip, setChip] = useState(true);
  const [text, setText] = useState('');
  // Set by the wide button and the floating button; the card's own close, Cancel and Done all
  // clear it, which unmounts the card.
  const [card, setCard] = useState(false);
  const rtl = layoutDirection.isRtl();
  // Taken once, because the time samples use their millisecond values as React keys: a fresh clock
  // reading at each draw would change the keys and remount the lines. The offsets of 0, 1, 3, 9
  // and 400 days reach past a week and into an earlier year.
  const [now] = useState(() => Date.now());
  // The value is not kept; going from false to true only makes the component draw again.
  const [, setFontsLoaded] = useState(false);

  // The page is shown outside the app shell, so it registers the faces itself and draws again once
  // they are in (a face that fails leaves the system font, which the page then shows).
  useEffect(() => {
    let live = true;
    // `live` is tested when the load settles, not when the effect runs, so a page closed meanwhile
    // sets no state.
    const done = () => live && setFontsLoaded(true);
    // The same handler takes success and failure, so a rejected load also ends in a redraw and
    // leaves no unhandled rejection.
    fontLoader.load(FONT_SOURCES).then(done, done);
    return () => {
      live = false;
    };
  }, []);

  // The gallery test expects each icon name as a whole text exactly twice, once per icon sheet, so
  // a new label equal to an icon name would break it. The modal card is a sibling of the page,
  // outside the scroll view; its 40 rows have 16 of vertical padding each, 640 before any text,
  // which gives it long content to hold.
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? NO_INSETS}>
      <View style={styles.page}>
        <Header title="Kit gallery" left={<IconBtn name="back" label="Back" />}>
          <IconBtn name="search" label="Search" />
          <IconBtn name="more" label="More" />
        </Header>
        <ScrollView contentContainerStyle={styles.scroll}>
          <Section
            title="This run"
            note={`Palette ${isDark ? 'dark' : 'light'}, layout ${rtl ? 'right to left' : 'left to right'}. Components below draw in the palette in force.`}
          >
            <Row>
              <Btn
                label={isDark ? 'Reload in the light palette' : 'Reload in the dark palette'}
                onPress={() => void chooseMode(isDark ? 'light' : 'dark').then(restart)}
              />
              <Btn
                label={rtl ? 'Reload left to right' : 'Reload right to left'}
                onPress={() => {
                  // `rtl` is the value from the last draw, so both calls get the same argument
                  // even if the first changes what `isRtl` answers. In a left-to-right run both
                  // get true, in a right-to-left run both get false.
                  layoutDirection.allow(!rtl);
                  layoutDirection.force(!rtl);
                  restart();
                }}
              />
            </Row>
          </Section>

          <Section title="Palettes">
            <PaletteSwatches />
          </Section>

          <Section title="Icons" note="All 62 by name, at 22 and 44, in each palette.">
            <IconSheet p={PALETTE_LIGHT} label="Light" />
            <IconSheet p={PALETTE_DARK} label="Dark" />
            <Txt size={13} color={C.ink}>
              {`Turned round in a right-to-left run: ${MIRRORED_ICONS.join(', ')} (this run: ${rtl ? 'turned' : 'as drawn'}).`}
            </Txt>
            <Row>
              {['back', 'send', 'logout', 'arrowUp', 'download'].map((n) => (
                <Icon key={n} name={n} size={32} color={C.ink} />
              ))}
            </Row>
            <Row>
              <MarksSheet p={PALETTE_LIGHT} label="Ticks and logo, light" dark={false} />
              <MarksSheet p={PALETTE_DARK} label="Ticks and logo, dark" dark />
            </Row>
          </Section>

          <Section title="Text">
            {WEIGHTS.map((w) => (
              <Row key={w}>
                <Txt w={w}>{`${w} Kivo chats, calls and rooms`}</Txt>
                <Txt w={w}>{'আমার সোনার বাংলা'}</Txt>
              </Row>
            ))}
          </Section>

          <Section title="Avatars">
            <Row>
              <Avatar />
              <Avatar name="  ana" />
              <Avatar name="😀 Sam" />
              <Avatar user={{ id: 'u-17', name: 'Rafi' }} />
              <Avatar user={{ id: 'u-17', name: 'Rafi', color: '#0B6B5E' }} />
              {/* the page has no session, so photos are left out: they would only be refused */}
              <Avatar user={{ id: 'gallery-big', name: 'Large' }} size={56} />
              <ConvAvatar c={{ id: 'room-1', kind: 'room', emoji: '🎸' }} />
              <ConvAvatar c={{ id: 'group-1', kind: 'group' }} />
              <ConvAvatar c={{ id: 'dm-1', kind: 'dm', peer: { id: 'u-3', name: 'Mira' } }} />
            </Row>
          </Section>

          <Section title="Buttons, chips and badges">
            <Row>
              <Btn label="Plain" onPress={() => {}} />
              <Btn label="Primary" primary onPress={() => {}} />
              <Btn label="Danger" danger onPress={() => {}} />
              <Btn label="Both" primary danger onPress={() => {}} />
              <Btn label="Disabled" primary disabled onPress={() => {}} />
            </Row>
            <Btn label="Wide primary" primary wide onPress={() => setCard(true)} />
            <Row>
              <Chip label="All" on={chip} onPress={() => setChip(!chip)} />
              <Chip label="Unread" on={!chip} count={150} onPress={() => setChip(!chip)} />
              <Badge n={1} />
              <Badge n={99} />
              <Badge n={100} />
              <Badge n={7} muted />
              <View style={styles.onBar}>
                <IconBtn name="phone" label="Call" />
                <IconBtn name="video" label="Video" />
              </View>
              <IconBtn name="x" label="Close" color={C.ink} bg="transparent" size={40} />
            </Row>
          </Section>

          <Section title="Field">
            <Field value={text} onChangeText={setText} placeholder="Type here" />
          </Section>

          <Section title="Time formats">
            {[now, now - DAY, now - 3 * DAY, now - 9 * DAY, now - 400 * DAY].map((ms) => (
              <Txt key={ms} size={14}>{`${dayLabel(ms)} · ${short(ms)} · ${time(ms)}`}</Txt>
            ))}
            <Txt size={14}>{[0, 65, 3725].map(duration).join(' · ')}</Txt>
          </Section>

          <Section title="Right-to-left sample" note="Laid out right to left whatever the direction of the run; icons turn only with the run.">
            {/* the page exists only in the browser, where a view takes its direction from the dir attribute */}
            <View style={styles.rtl} {...{ dir: 'rtl' }}>
              <Header title="محادثات" left={<IconBtn name="back" label="رجوع" />}>
                <IconBtn name="search" label="بحث" />
              </Header>
              <View style={styles.rtlBody}>
                <Row>
                  <Chip label="الكل" on />
                  <Chip label="غير مقروءة" count={3} />
                  <Badge n={12} />
                </Row>
                <Field placeholder="اكتب رسالة" />
                <Row>
                  <Btn label="إلغاء" />
                  <Btn label="إرسال" primary />
                </Row>
              </View>
            </View>
          </Section>

          <Section title="Wall and floating button">
            <View style={styles.wallBox}>
              <Wall />
              <Fab label="New chat" onPress={() => setCard(true)} />
            </View>
          </Section>

          <Section title="Messages" note="Every kind and state of message, in its bubble, under its fixture name.">
            <MessageSheet />
          </Section>

          <Section title="Tab bar">
            <TabBar tab={tab} onTab={setTab} unread={120} />
          </Section>
        </ScrollView>
      </View>
      {card ? (
        <ModalCard
          title="Modal card"
          onClose={() => setCard(false)}
          footer={
            <>
              <Btn label="Cancel" onPress={() => setCard(false)} />
              <Btn label="Done" primary onPress={() => setCard(false)} />
            </>
          }
        >
          {Array.from({ length: 40 }, (_, i) => (
            <Txt key={i} style={styles.cardRow}>{`Row ${i + 1}`}</Txt>
          ))}
        </ModalCard>
      ) : null}
    </SafeAreaProvider>
  );
}

/**
 * Built once when the module loads, with the colours `C` holds then, so a new palette reaches
 * these styles only through a reload. `wallBox` has a fixed height because the scroll view's
 * content offers no height of its own to fill.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.bg },
  scroll: { paddingBottom: 40 },
  onBar: { flexDirection: 'row', gap: 8, padding: 8, borderRadius: 12, backgroundColor: C.bar },
  rtl: { borderRadius: 12, overflow: 'hidden', backgroundColor: C.panel },
  rtlBody: { padding: 12, gap: 10 },
  wallBox: { height: 240, borderRadius: 12, overflow: 'hidden' },
  cardRow: { paddingVertical: 8 },
});

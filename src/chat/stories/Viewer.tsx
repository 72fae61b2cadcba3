/*
 * Shows stories one at a time in a full-screen modal and moves on by timer or tap. State holds a
 * requested position; each render passes it through settle against the current groups, and what is
 * drawn comes from the settled result. The timer and the right-hand tap zone share next, which
 * stores a new position or closes after the last story. Showing someone else's unseen story also
 * reports it to the service.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { authSource, viewStory, type StoryGroup } from '../../service';
import { t } from '../../text';
import { AuthImage } from '../../ui/AuthImage';
import { Avatar } from '../../ui/Avatar';
import { IconBtn } from '../../ui/Buttons';
import { C } from '../../ui/theme';
import { Txt } from '../../ui/Txt';
import { backPos, nextPos, settle, STORY_MS, storyBg, type StoryPos } from './feed';

export interface ViewerProps {
  /** The bar's ordered list. */
  groups: StoryGroup[];
  /** The group to begin with, at its first story. */
  start: number;
  /**
   * Called at most once per mount. The parent has to unmount the viewer in answer, as the modal is
   * otherwise still visible.
   */
  onClose: () => void;
}

const TRACK = 'rgba(255,255,255,0.35)';
const WHITE = '#fff';
/**
 * A failed image changes no state: the timer runs on and the next story follows as usual.
 */
const noop = () => {};

/** Plays one person's stories after another, each for six seconds, full screen. */
export function Viewer({ groups, start, onClose }: ViewerProps) {
  const insets = useSafeAreaInsets();
  // start is read on the first render only; a later change of the prop does not move an open
  // viewer.
  const [pos, setPos] = useState<StoryPos>({ g: start, s: 0 });
  // The feed can change under the open viewer: what is shown is always a position that exists.
  const cur = settle(groups, pos);
  // cur can differ from pos: with pos at group 0, story 2, and that group cut to one story, cur is
  // the first story of the next group that has any. Moves therefore start from cur, which is what
  // the user sees.
  const group = cur ? groups[cur.g] : undefined;
  const story = cur && group ? group.stories[cur.s] : undefined;

  // A ref, not state, because it must block a second call at once: the timer, a tap and an emptied
  // feed can all ask to close before the next render.
  const closed = useRef(false);
  const close = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    onClose();
  }, [onClose]);

  const next = () => {
    const n = cur ? nextPos(groups, cur) : null;
    if (n) setPos(n);
    else close();
  };
  // On the very first story backPos returns the same position, so the story stays and its timer is
  // not restarted.
  const back = () => {
    if (cur) setPos(backPos(groups, cur));
  };
  // the timer of a story moves on with the feed as it is when it fires
  const nextRef = useRef(next);
  useEffect(() => {
    nextRef.current = next;
  });

  // Closing waits for an effect because onClose may set the parent's state, which must not happen
  // during render.
  useEffect(() => {
    if (!cur) close();
  }, [cur, close]);

  const storyId = story ? String(story.id) : '';
  const reportable = !!story && !group?.mine && !story.seen;
  // Stays equal when a reload brings the same story at the same group index, so the running timer
  // survives; group 1 with story 42 gives "1|42". Empty when there is nothing to play.
  const storyKey = cur ? cur.g + '|' + storyId : '';
  // The view is reported when the story appears, not when it ends. The cleanup drops the old
  // timer, so a tap after two seconds still gives the next story its full six.
  useEffect(() => {
    if (!storyKey) return;
    if (reportable) void viewStory(storyId);
    const timer = setTimeout(() => nextRef.current(), STORY_MS);
    return () => clearTimeout(timer);
    // a new timer only when another story becomes current
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [storyKey]);

  // Stands after the hooks, since React needs the same hooks in the same order on each render.
  if (!cur || !group || !story) return null;

  const isText = story.kind === 'text';
  const name = group.mine ? t('my_story') : group.user?.name ?? '';
  return (
    <Modal visible animationType="fade" statusBarTranslucent onRequestClose={close} aria-label={name}>
      <View testID="story-viewer" style={[styles.screen, { backgroundColor: storyBg(story) }]}>
        {story.kind === 'image' ? (
          <AuthImage
            source={authSource('/api/story/' + encodeURIComponent(storyId))}
            style={styles.image}
            onError={noop}
          />
        ) : null}
        <View style={[styles.top, { paddingTop: insets.top + 10 }]}>
          <View style={styles.segments}>
            {group.stories.map((st, i) => (
              <View
                key={String(st.id) + ':' + i}
                testID={i <= cur.s ? 'segment-done' : 'segment-ahead'}
                style={[styles.segment, { backgroundColor: i <= cur.s ? C.panel : TRACK }]}
              />
            ))}
          </View>
          <View style={styles.head}>
            <Avatar user={group.user} size={36} />
            <Txt w={700} size={15.5} color={WHITE} numberOfLines={1} style={styles.name}>
              {name}
            </Txt>
            <IconBtn name="x" label={t('close')} color={WHITE} bg="transparent" onPress={close} />
          </View>
        </View>
        <View style={styles.middle}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('story_prev')}
            style={styles.zone}
            onPress={back}
          />
          {isText ? (
            <View style={styles.textColumn}>
              <Txt w={600} size={26} color={WHITE} style={styles.text}>
                {story.body ?? ''}
              </Txt>
            </View>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('story_next')}
            style={styles.zone}
            onPress={next}
          />
        </View>
        <View style={[styles.bottom, { marginBottom: insets.bottom }]}>
          {group.mine ? (
            <Txt w={600} size={14} color={WHITE}>
              {t('story_views', { n: story.views ?? 0 })}
            </Txt>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The tap zones share the middle row by flex. Around a text column they are 1 to 4 to 1, so at a
 * width of 360 each zone gets 60 and the text 240; without the column each gets 180.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  image: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, resizeMode: 'contain' },
  top: { paddingHorizontal: 10 },
  segments: { flexDirection: 'row', gap: 4 },
  segment: { flex: 1, height: 3, borderRadius: 2 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 12 },
  name: { flex: 1 },
  middle: { flex: 1, flexDirection: 'row' },
  zone: { flex: 1 },
  textColumn: { flex: 4, justifyContent: 'center' },
  text: { textAlign: 'center' },
  bottom: { height: 48, alignItems: 'center', justifyContent: 'center' },
});

/*
 * Draws one participant as a rounded card that shows either live video or an avatar, with a name
 * pill laid over whichever it is. The tile already carries each choice about what may be seen, and
 * the box size comes from the caller, so nothing here holds state. The avatar follows the shorter
 * side of the box up to a cap of 84: a 195 by 180 box gives 81, while 195 by 277 would give 87.75
 * and is held at 84.
 */
import { StyleSheet, View } from 'react-native';
import { videoViews } from '../../platform/videoView';
import { t } from '../../text';
import { Avatar } from '../../ui/Avatar';
import { Icon } from '../../ui/Icon';
import { Txt } from '../../ui/Txt';
import { CALL_SUB, type Tile } from './callView';

const { VideoView } = videoViews;

/** One person of a group call in a box of w by h: their picture, else their avatar, and a name pill. */
export function TileView({ tile, w, h }: { tile: Tile; w: number; h: number }) {
  // Both parts count: a tile can still hold a stream while its camera is off, and then the avatar
  // must show. The view's key includes `ver`, so a changed version mounts a fresh video view
  // instead of reusing the old one.
  const video = tile.showVideo && tile.stream;
  return (
    <View style={{ width: w, height: h, padding: 3 }} testID={'tile-' + tile.key}>
      <View style={styles.tile}>
        {video && tile.stream ? (
          <VideoView
            key={tile.key + ':' + String(tile.ver)}
            stream={tile.stream}
            mirror={tile.mirror}
            onTop={tile.mirror}
            style={StyleSheet.absoluteFill}
          />
        ) : (
          <View style={styles.centre}>
            <Avatar user={tile.user} size={Math.min(84, 0.45 * Math.min(w, h))} />
          </View>
        )}
        <View style={styles.pill}>
          {tile.muted ? <Icon name="mute" size={14} color="#fff" /> : null}
          <Txt w={600} size={13} color="#fff" numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
            {tile.name}
            {tile.state === 'connecting' ? (
              <Txt size={12} color={CALL_SUB}>
                {' · ' + t('gc_connecting')}
              </Txt>
            ) : null}
          </Txt>
        </View>
      </View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` cuts the absolutely placed video to the rounded corners. The pill is pinned
 * left and right, and the name may shrink, so a long name is cut with an ellipsis and the mute
 * icon keeps its place.
 */
const styles = StyleSheet.create({
  tile: { flex: 1, borderRadius: 14, overflow: 'hidden', backgroundColor: '#16403A' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pill: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: 'rgba(0,0,0,.4)',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  name: { flexShrink: 1 },
});

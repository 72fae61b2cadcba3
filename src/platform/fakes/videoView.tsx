import { View } from 'react-native';
import type { VideoViewProps, VideoViews } from '../videoView.types';

/** A plain box that tells tests which stream it draws and how. */
function VideoView({ stream, mirror = false, onTop = false, style, testID }: VideoViewProps) {
  return (
    <View
      style={style}
      testID={testID ?? 'video-view'}
      accessibilityHint={`${stream.id}${mirror ? ' mirror' : ''}${onTop ? ' top' : ''}`}
    />
  );
}

export const videoViews: VideoViews = { VideoView };

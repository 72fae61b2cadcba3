/*
 * Draws a call's video with the WebRTC module's native view, looked up once when the code loads.
 * Without that view or a stream URL, an empty View with the same style and test id keeps the
 * layout in place.
 */
import { View } from 'react-native';
import type { VideoViewProps, VideoViews } from './videoView.types';
import { webrtc } from './webrtc';

type Lib = typeof import('react-native-webrtc');

/** The WebRTC module's own video view, or none where the module is absent. */
function load(): Lib['RTCView'] | null {
  // This is also null in the store client, so the require below is not reached there.
  if (!webrtc.rtc) return null;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('react-native-webrtc') as Lib).RTCView ?? null;
  } catch {
    return null;
  }
}

const RTCView = load();

function VideoView({ stream, mirror = false, onTop = false, style, testID }: VideoViewProps) {
  const url = (stream as { toURL?: () => string }).toURL?.();
  if (!RTCView || !url) return <View style={style} testID={testID} />;
  return <RTCView streamURL={url} objectFit="cover" mirror={mirror} zOrder={onTop ? 1 : 0} style={style} testID={testID} />;
}

export const videoViews: VideoViews = { VideoView };

import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { MediaStreamLike } from './webrtc.types';

export interface VideoViewProps {
  /** The stream whose video is drawn; its sound plays elsewhere. */
  stream: MediaStreamLike;
  /** Drawn like a mirror (the own camera). */
  mirror?: boolean;
  /** Drawn above the other video views (the self view over the remote picture). */
  onTop?: boolean;
  /** The view's box; the picture covers it, cut at the edges. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The platform's drawing of a call's video. */
export interface VideoViews {
  VideoView: ComponentType<VideoViewProps>;
}

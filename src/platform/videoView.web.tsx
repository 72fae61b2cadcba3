import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { VideoViewProps, VideoViews } from './videoView.types';

/**
 * A <video> element drawing the stream, always without sound: each remote stream's sound
 * already plays through its own hidden audio element, and the own stream must never echo.
 */
function VideoView({ stream, mirror = false, onTop = false, style, testID }: VideoViewProps) {
  const ref = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.srcObject = stream as unknown as MediaStream;
    void el.play?.()?.catch(() => {});
    return () => {
      el.srcObject = null;
    };
  }, [stream]);
  return (
    <View style={[style, { overflow: 'hidden', zIndex: onTop ? 1 : 0 }]} testID={testID} aria-hidden>
      {createElement('video', {
        ref,
        autoPlay: true,
        playsInline: true,
        muted: true,
        'data-mirror': mirror ? 'true' : undefined,
        style: {
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          transform: mirror ? 'scaleX(-1)' : undefined,
          display: 'block',
        },
      })}
    </View>
  );
}

export const videoViews: VideoViews = { VideoView };

import { useEffect, useRef, useState } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';
import { authImage } from '../platform/authImage';
import type { HeaderImageSource } from '../platform/authImage.types';

interface Props {
  source: HeaderImageSource;
  style?: StyleProp<ImageStyle>;
  onError: () => void;
}

/** An image fetched with request headers; `onError` when it cannot be loaded. */
export function AuthImage(props: Props) {
  return authImage.sendsHeaders ? (
    <Image source={props.source} style={props.style} onError={props.onError} />
  ) : (
    <FetchedImage {...props} />
  );
}

function FetchedImage({ source, style, onError }: Props) {
  // The local address is kept with the source it was fetched for, so a new source never shows the
  // old picture while its own fetch runs.
  const [loaded, setLoaded] = useState<{ key: string; local: string } | null>(null);
  const errorRef = useRef(onError);
  useEffect(() => {
    errorRef.current = onError;
  });
  const { uri } = source;
  const headerText = JSON.stringify(source.headers);
  const key = uri + ' ' + headerText;

  useEffect(() => {
    let live = true;
    let held: string | null = null;
    const headers = JSON.parse(headerText) as Record<string, string>;
    authImage.load({ uri, headers }).then(
      (local) => {
        if (live) {
          held = local;
          setLoaded({ key: uri + ' ' + headerText, local });
        } else {
          authImage.release(local);
        }
      },
      () => {
        if (live) errorRef.current();
      },
    );
    return () => {
      live = false;
      if (held) authImage.release(held);
    };
  }, [uri, headerText]);

  return loaded && loaded.key === key ? <Image source={{ uri: loaded.local }} style={style} onError={onError} /> : null;
}

/*
 * Starts the cache benchmark once after mounting and turns its outcome, figures or failure text,
 * into one value that is both drawn and put on the global object.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { C } from '../../ui/theme';
import { Txt } from '../../ui/Txt';
import { runCacheBench, type CacheBenchResult } from './cacheBench';

// A development page at "?bench=cache": runs the cache benchmark in this browser and shows (and
// leaves in `window.__cacheBench`) its figures.
export default function CacheBench() {
  const [result, setResult] = useState<CacheBenchResult | string | null>(null);
  useEffect(() => {
    runCacheBench().then(
      (r) => {
        // Published before the state is set, so whoever waits for the `cache-bench-done` test id
        // finds the result already in place.
        (globalThis as { __cacheBench?: CacheBenchResult | string }).__cacheBench = r;
        setResult(r);
      },
      (e: unknown) => {
        // The prefix keeps the text non-empty even for an error without a message, so the truthy
        // test below still sets the test id.
        const text = 'failed: ' + (e instanceof Error ? e.message : String(e));
        (globalThis as { __cacheBench?: CacheBenchResult | string }).__cacheBench = text;
        setResult(text);
      },
    );
  }, []);
  return (
    <View style={styles.page} testID={result ? 'cache-bench-done' : undefined}>
      <Txt>
        {result === null
          ? 'Measuring the message cache…'
          : typeof result === 'string'
            ? result
            : `${result.rows} rows: cache read ${result.cacheMs.toFixed(3)} ms, bare read ${result.bareMs.toFixed(3)} ms`}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, backgroundColor: C.bg },
});

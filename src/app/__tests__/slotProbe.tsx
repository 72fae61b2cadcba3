import { View } from 'react-native';

// Stand-ins for the screens other areas mount in the shell's slots, for the shell's own tests:
// each records the props of its latest draw, so a test can read what the shell handed down and
// drive the callbacks as the real screen would.

export const slots = {
  props: new Map<string, Record<string, any>>(),
  draws: new Map<string, number>(),
  /** A slot whose draws throw while it is named here. */
  failing: '',
  /** Call-manager operations in the order they ran. */
  calls: [] as string[],
  /** The one-to-one call snapshot the call manager reports (read at each draw). */
  call: null as object | null,
  latest(name: string): Record<string, any> {
    const p = this.props.get(name);
    if (!p) throw new Error(name + ' was never drawn');
    return p;
  },
  reset(): void {
    this.props.clear();
    this.draws.clear();
    this.calls.length = 0;
    this.call = null;
    this.failing = '';
  },
};

export function probe(name: string) {
  function Probe(props: Record<string, any>) {
    if (slots.failing === name) {
      throw new Error(name + ' could not be drawn');
    }
    slots.props.set(name, props);
    slots.draws.set(name, (slots.draws.get(name) ?? 0) + 1);
    return <View testID={'slot-' + name} />;
  }
  return { [name]: Probe };
}

export const callManagerProbe = {
  startCalls: (id: string) => slots.calls.push('startCalls:' + id),
  stopCalls: () => slots.calls.push('stopCalls'),
  useCall: () => slots.call,
  useGroupCall: () => null,
};

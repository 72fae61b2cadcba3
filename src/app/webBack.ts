// The single back operation of the web tabs: only the tab that is shown holds it.

type BackOp = () => boolean;

let held: { owner: object; op: BackOp } | null = null;

/** Makes `op` the back operation, on behalf of `owner`. */
export function holdWebBack(owner: object, op: BackOp): void {
  held = { owner, op };
}

/** Withdraws the back operation, but only when `owner` still holds it. */
export function releaseWebBack(owner: object): void {
  if (held?.owner === owner) held = null;
}

/** Steps back in the shown web tab's page; false when no tab is shown or its page has no history. */
export function webGoBack(): boolean {
  return held ? held.op() : false;
}

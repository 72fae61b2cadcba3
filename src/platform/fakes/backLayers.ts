// Not a platform piece: the real layer count, which works the same in tests (over the fake back button).
export * from '../backLayers';

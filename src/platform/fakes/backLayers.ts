// Not a platform piece: the real layer count, over the back button that tests press by hand.
export * from '../backLayers';

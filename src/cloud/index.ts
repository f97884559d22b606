// The cloud layer's public surface.
export * from './firestore';

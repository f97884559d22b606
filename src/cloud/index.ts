// The cloud layer's public surface. Swapping the backend is for tests: src/testing/cloud.
export * from './firestore';

// Loaded first by the root route: the cloud connection is set up once, before any screen.
import './firebase-app';

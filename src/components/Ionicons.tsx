// The app's icon set. On a phone the whole app is one bundle, so it is the set itself.
export { default } from '@expo/vector-icons/Ionicons';

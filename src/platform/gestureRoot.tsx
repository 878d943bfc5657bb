// Android needs the gesture handler's root view above everything that takes a gesture.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';

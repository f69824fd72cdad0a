// The native web view has no module under jest; a plain view keeps the page it was given.
import { View } from 'react-native';

export const WebView = View;

// The gesture library must be set up before anything else of the phone builds is loaded.
import 'react-native-gesture-handler';

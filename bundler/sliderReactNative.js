/**
 * What the slider library takes from React Native, for the web build. Its compiled code asks for
 * the whole of 'react-native' at once, which on the web is every component react-native-web has;
 * the bundler hands it this module instead (metro.config.js), so a first visit downloads only the
 * parts a slider draws with. Named imports from 'react-native' here become imports of each part.
 */
import { Animated, Image, Platform, StyleSheet, Text, View } from 'react-native';

export { Animated, Image, Platform, StyleSheet, Text, View };

// The composition root and the headless handlers load before navigation starts.
import './src/app/entry';
import 'expo-router/entry';

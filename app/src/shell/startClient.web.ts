import type * as RegisterClient from './registerClient';

/** Ends the current task: the page may paint and answer input before the next stage. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/* eslint-disable @typescript-eslint/no-require-imports -- each stage runs on its call, not
   when this file is loaded, which is what static imports would do */
// Run together, the client's modules held the page for about a tenth of a second on a desktop,
// four times that with the slower processor Lighthouse assumes for a phone. They run here one
// layer at a time, each stage in a task of its own: a module's code runs when it is first
// required, and what a stage requires that an earlier stage already ran is not run again.
const stages: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/createElement'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/native-stack'),
  () => require('../screens/account/login/LoginScreen'),
  () => require('../screens/account/signup/SignupScreen'),
  () => require('./Navigators'),
  () => require('./RootView'),
];
const registration = () => require('./registerClient') as typeof RegisterClient;
/* eslint-enable @typescript-eslint/no-require-imports */

async function runStages(): Promise<void> {
  for (const stage of stages) {
    await nextTask();
    stage();
  }
  await nextTask();
  registration().registerClient();
}

/**
 * In a browser the page's script only defines the client's modules; they run in the stages
 * above, after the script's own task has ended (the page shows its splash meanwhile).
 */
export function startClient(): void {
  void runStages();
}

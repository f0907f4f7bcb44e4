import { startClient } from './src/app/startClient';

startClient();

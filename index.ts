import { registerRootComponent } from 'expo';

import { App } from './src/screens/App';

registerRootComponent(App);

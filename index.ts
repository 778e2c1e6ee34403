import { registerRootComponent } from 'expo';
import { RootLayout } from './src/core/RootLayout';

registerRootComponent(RootLayout);

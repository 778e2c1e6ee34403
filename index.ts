/*
 * Registers the root layout as the component Expo starts with.
 */
import { registerRootComponent } from 'expo';
import { RootLayout } from '@/app/RootLayout';

registerRootComponent(RootLayout);

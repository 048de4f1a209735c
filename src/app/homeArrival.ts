import type { StackNavigationOptions } from '@react-navigation/stack';

/** How the home menu arrives over the start-up screen or the picker: on the phone, as every screen does. */
export const HOME_ARRIVAL: StackNavigationOptions = {};

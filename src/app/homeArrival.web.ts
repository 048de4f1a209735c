import type { StackNavigationOptions } from '@react-navigation/stack';

/**
 * In the browser the home menu arrives without the slide: it comes over the start-up screen's loading
 * text (or the picker), where a transition shows nothing, and setting the transition up is a good
 * part of the first draw there (the start to the menu took about 1.11 times the framework's floor
 * with it, 1.00 to 1.07 without).
 */
export const HOME_ARRIVAL: StackNavigationOptions = { animation: 'none' };

// The main journeys in WebKit (the engine of every iPhone browser), through WebKitGTK's WebDriver.
import { engineJourneys } from './engines/journeys';

engineJourneys('webkit');

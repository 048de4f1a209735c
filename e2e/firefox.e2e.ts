// The main journeys in Firefox ESR, through its built-in WebDriver BiDi.
import { engineJourneys } from './engines/journeys';

engineJourneys('firefox');

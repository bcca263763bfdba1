// Place search and nearest place on the whole gazetteer, timed per call (goal: each well under a
// millisecond). Run: npx tsx bench/weather/run.ts
import { benchWeather } from './stand-in';

benchWeather();

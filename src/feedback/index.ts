export { playSound } from './playSound';
export { changeActiveLedColor } from './changeActiveLedColor';
export { useCountdown, createCountdown, type Countdown, type CountdownControls } from './useCountdown';

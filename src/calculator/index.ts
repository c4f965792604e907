export { _CalculatorState } from './calculator_state';
export { MONITOR_LIST_KEY, type _CoinMonitor } from './monitor';

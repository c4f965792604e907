export { _CalculatorState } from './calculator_controller';
export { MONITOR_LIST_KEY, type _CoinMonitor } from './monitor';

export {
  type CalculatorMarketData,
  type CalculatorSnapshot,
  type CalculatorStateOptions,
  type MonitorSnapshot,
  _CalculatorState,
} from './calculator_state';
export { type KeypadGeometry, keypadGeometry } from './key_geometry';
export { _Keyboard, _KeyboardType, _NumberKeyboard, createKeyboardList, editAmountText } from './keyboard';
export {
  MONITOR_LIST_KEY,
  type MonitorJson,
  _CoinMonitor,
  decodeMonitorList,
  defaultMonitorList,
  encodeMonitorList,
  readMonitorList,
} from './monitor';
export {
  type DisplayedMonitor,
  type MonitorColorKey,
  type MonitorDisplay,
  monitorAccessibilityLabel,
  monitorDisplay,
} from './monitor_display';
export { parseDouble } from './parse_double';

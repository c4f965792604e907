import { useCallback, useState } from 'react';
import { Image, View } from 'react-native';

import { coinIconUri } from '../network';
import { imageSource } from '../theme/images';
import { useWhenServicesBack } from './use_services_back';

/**
 * A coin's icon from the resource service, the default coin image when it
 * cannot be loaded; the space stays empty while it loads. An icon that
 * failed is asked for again when the services are back.
 */
export function CoinIcon({ symbol, name, size }: { symbol: string; name?: string; size: number }) {
  const uri = coinIconUri(symbol, name);
  const [failedUri, setFailedUri] = useState<string>();
  const failed = uri !== undefined && failedUri === uri;
  const askAgain = useCallback(() => setFailedUri(undefined), []);
  useWhenServicesBack(failed, askAgain);
  const style = { width: size, height: size };
  if (uri === undefined || failed) {
    return (
      <Image source={imageSource('assets/images/ic_default_coin.png')} style={style} accessibilityIgnoresInvertColors />
    );
  }
  return (
    <View style={style}>
      <Image source={{ uri }} style={style} onError={() => setFailedUri(uri)} accessibilityIgnoresInvertColors />
    </View>
  );
}

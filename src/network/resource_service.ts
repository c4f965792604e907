// An icon's base URL follows the app locale's country, as every request's does.
import { AppLocalizations } from '../i18n/locale';
import { requiredDomain } from './app_domain';

/** Characters that would break a file name in a URL path; each becomes one "_". */
const UNSAFE_CHARACTERS = /[.+ /?%#=[\]]/g;

export class ResourceService {
  /**
   * The URL of a coin's icon, such as …/coin/btc_bitcoin_3x.png; a currency
   * row passes its code and an empty name. The base URL is looked up for
   * every icon so that it follows the app locale's region.
   */
  static iconCoin(symbol: string, name?: string): string {
    let file = ResourceService._convertUriText(symbol);
    const namePart = ResourceService._convertUriText(name);
    if (namePart !== '') file = `${file}_${namePart}`;
    return `${requiredDomain('resource', AppLocalizations.countryCode())}/coin/${file}_3x.png`;
  }

  /** Lower case in every script, independent of the device's language; nothing else is encoded or removed. */
  static _convertUriText(text: string | undefined): string {
    if (text === undefined || text === '') return '';
    return text.toLowerCase().replace(UNSAFE_CHARACTERS, '_');
  }
}

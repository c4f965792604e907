/**
 * The house ads: the only hand-written content of the services. Pictures are
 * coin banners served by these same services (`/ad/{symbol}.png`, made for
 * the size the app draws them at), so the ads work offline.
 */

const DAY_SECONDS = 24 * 60 * 60;

export interface HouseAd {
  readonly id: string;
  readonly dialog: boolean;
  readonly title: string;
  readonly content: string;
  readonly button: string;
  readonly image: string;
  readonly url: string;
  readonly start?: number;
  readonly end?: number;
  readonly showCount?: number;
}

/**
 * @param origin the services' own origin, for the picture URLs
 * @param nowSeconds the time of the request. The pop-up's window is counted
 *   from the start of its UTC day, so the list (and its ETag) stays the same
 *   all day and caches can keep it, while the window still opens about a day
 *   before now and closes about thirty days after.
 */
export function houseAds(origin: string, nowSeconds: number): { activity: HouseAd[] } {
  const today = Math.floor(nowSeconds / DAY_SECONDS) * DAY_SECONDS;
  return {
    activity: [
      {
        id: 'house-bitcoin-whitepaper',
        dialog: false,
        title: 'Read the Bitcoin white paper',
        content: 'Nine pages that started it all: a peer-to-peer electronic cash system.',
        button: 'Read',
        image: `${origin}/ad/btc.png`,
        url: 'https://bitcoin.org/bitcoin.pdf',
      },
      {
        id: 'house-ethereum-learn',
        dialog: false,
        title: 'Learn about Ethereum',
        content: 'What smart contracts are and how they run, from the people who build it.',
        button: 'Learn',
        image: `${origin}/ad/eth.png`,
        url: 'https://ethereum.org/en/learn/',
      },
      {
        id: 'house-popup-self-custody',
        dialog: true,
        title: 'Keep your keys safe',
        content: 'Before you move coins, learn how wallets and seed phrases work.',
        button: 'Find out how',
        image: `${origin}/ad/btc.png`,
        url: 'https://bitcoin.org/en/secure-your-wallet',
        start: today - DAY_SECONDS,
        end: today + 30 * DAY_SECONDS,
        showCount: 3,
      },
    ],
  };
}

/**
 * The ad events. Parameter keys are in this order on the wire; "source" is
 * always "tessaly". An ad without an id is reported with the empty text,
 * which the collector accepts where it would refuse a null.
 */
import { analytics, type Analytics } from './analytics';

/** All an ad event reads of its ad; analytics stays below the ads and does not import their records. */
export interface AdEventSubject {
  readonly id?: string;
}

export const AD_SHOW_EVENT = 'ad_show';
export const AD_CLICK_EVENT = 'ad_click';
export const AD_EVENT_SOURCE = 'tessaly';

/** 0: the pop-up is shown; 1: its ad is clicked; 2: it is closed with its close button. */
export type PopupOperate = 0 | 1 | 2;

export function logAdShow(ad: AdEventSubject, operate: PopupOperate, client: Analytics = analytics): void {
  void client.logEvent(AD_SHOW_EVENT, { id: ad.id ?? '', source: AD_EVENT_SOURCE, operate });
}

export function logAdClick(ad: AdEventSubject, client: Analytics = analytics): void {
  void client.logEvent(AD_CLICK_EVENT, { id: ad.id ?? '', source: AD_EVENT_SOURCE });
}

import { GEP_IP_TYPE, HAS_IMAGES } from '@/storage';

/** Fast only with the quick position read and no photographs. */
export function isFastSpeed(geoIpType: unknown = GEP_IP_TYPE, hasImages: unknown = HAS_IMAGES): boolean {
  return geoIpType === 'FAST' && !hasImages;
}

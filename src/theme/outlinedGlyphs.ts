// Written by scripts/fonts.ts: the code points of MaterialSymbolsOutlined.ttf.
export const OUTLINED_GLYPHS: Record<string, number> = {
  assessment: 0xe24b,
  broken_image: 0xe3ad,
  campaign: 0xef49,
  date_range: 0xe916,
  history_edu: 0xea3e,
  home: 0xe88a,
  home_work: 0xea09,
  inbox: 0xe156,
  inventory_2: 0xe1a1,
  location_on: 0xe0c8,
  perm_media: 0xe8a7,
  stars: 0xe739,
  vpn_key: 0xe0da,
};

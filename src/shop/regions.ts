// The region cascade: province, city and area selectors, each list loaded from
// the server once the level above it has a selection.
import { reactive } from 'vue';
import { isNumText, records, same } from '../core/read';
import type { ScreenScope } from '../core/screen';
import type { NumText, RegionEntry } from '../wire';

export interface RegionPreset {
  province: NumText;
  city: NumText;
  area: NumText;
}

export interface RegionLevel {
  entries: RegionEntry[];
  /** The selected code as the selector holds it (text); empty when the list is empty. */
  selected: string;
}

export interface RegionCodes {
  provinceid: string;
  cityid: string;
  areaid: string;
  ucityid: string;
}

type LevelName = 'province' | 'city' | 'area';

export interface RegionCascade {
  readonly province: RegionLevel;
  readonly city: RegionLevel;
  readonly area: RegionLevel;
  /** Loads the three lists in turn, selecting the preset's codes where present, else the first entries. */
  start(preset?: RegionPreset): void;
  /** The user chose another entry. */
  choose(level: LevelName, code: string): void;
  codes(): RegionCodes;
}

const entriesOf = (value: unknown) => records<RegionEntry>(value).filter((e) => isNumText(e.codeid));

export function useRegionCascade(screen: ScreenScope): RegionCascade {
  const levels = reactive({
    province: { entries: [], selected: '' } as RegionLevel,
    city: { entries: [], selected: '' } as RegionLevel,
    area: { entries: [], selected: '' } as RegionLevel,
  });
  // A reply counts only while it answers the latest request of its level, so a
  // quick second change is not overwritten by the answer to the first.
  const latest: Record<LevelName, number> = { province: 0, city: 0, area: 0 };

  function empty(level: LevelName): void {
    latest[level]++;
    levels[level].entries = [];
    levels[level].selected = '';
  }

  /** Fills a level and returns the code to load the next level with, as received. */
  function fill(level: LevelName, entries: RegionEntry[], wanted: NumText | undefined): NumText | undefined {
    const chosen = (wanted !== undefined ? entries.find((e) => same(e.codeid, wanted)) : undefined) ?? entries[0];
    levels[level].entries = entries;
    levels[level].selected = chosen ? String(chosen.codeid) : '';
    if (!chosen) return undefined;
    // The preset's own value when it is in the list; otherwise the entry shown.
    return wanted !== undefined && same(chosen.codeid, wanted) ? wanted : chosen.codeid;
  }

  function loadAreas(p_id: NumText, preset?: RegionPreset): void {
    const ticket = ++latest.area;
    screen.command('public/public_areainfo', { p_id }, {
      ok: (reply) => {
        if (ticket !== latest.area) return;
        fill('area', entriesOf(reply.resultmsg), preset?.area);
      },
    });
  }

  function loadCities(p_id: NumText, preset?: RegionPreset): void {
    const ticket = ++latest.city;
    screen.command('public/public_cityinfo', { p_id }, {
      ok: (reply) => {
        if (ticket !== latest.city) return;
        empty('area');
        const next = fill('city', entriesOf(reply.resultmsg), preset?.city);
        if (next !== undefined) loadAreas(next, preset);
      },
    });
  }

  function start(preset?: RegionPreset): void {
    const ticket = ++latest.province;
    latest.city++;
    latest.area++;
    screen.command('public/public_provinceinfo', {}, {
      ok: (reply) => {
        if (ticket !== latest.province) return;
        empty('city');
        empty('area');
        const next = fill('province', entriesOf(reply.resultmsg), preset?.province);
        if (next !== undefined) loadCities(next, preset);
      },
    });
  }

  function choose(level: LevelName, code: string): void {
    if (levels[level].selected === code) return;
    levels[level].selected = code;
    // What was loaded below belongs to the old choice.
    if (level === 'province') {
      empty('city');
      empty('area');
      loadCities(code);
    } else if (level === 'city') {
      empty('area');
      loadAreas(code);
    }
  }

  function codes(): RegionCodes {
    const { province, city, area } = levels;
    return {
      provinceid: province.selected,
      cityid: city.selected,
      areaid: area.selected,
      ucityid: [province.selected, city.selected, area.selected].join(','),
    };
  }

  return {
    get province() {
      return levels.province;
    },
    get city() {
      return levels.city;
    },
    get area() {
      return levels.area;
    },
    start,
    choose,
    codes,
  };
}

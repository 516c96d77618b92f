// A stand-in for the reverse-geocoding web service (geocoder v2), so the city
// shows without the internet: the nearest of a table of cities, answered in
// the service's own reply shape.
import type { FastifyInstance } from 'fastify';

/**
 * One row of the city table, with coordinates in decimal degrees. The district may be empty, as it
 * is for 东莞市, and the address text then simply ends at the city.
 */
interface Place {
  province: string;
  city: string;
  district: string;
  adcode: string;
  cityCode: number;
  lat: number;
  lng: number;
}

// [province, city, district, adcode, city code, lat, lng] of each city's centre.
const PLACES: Place[] = (
  [
    ['北京市', '北京市', '东城区', '110101', 131, 39.9288, 116.4164],
    ['上海市', '上海市', '黄浦区', '310101', 289, 31.2317, 121.4726],
    ['天津市', '天津市', '和平区', '120101', 332, 39.1172, 117.2148],
    ['重庆市', '重庆市', '渝中区', '500103', 132, 29.5528, 106.5692],
    ['广东省', '广州市', '越秀区', '440104', 257, 23.1291, 113.2644],
    ['广东省', '深圳市', '福田区', '440304', 340, 22.5431, 114.0579],
    ['广东省', '佛山市', '禅城区', '440604', 138, 23.0218, 113.1219],
    ['广东省', '东莞市', '', '441900', 119, 23.0207, 113.7518],
    ['浙江省', '杭州市', '上城区', '330102', 179, 30.2741, 120.1551],
    ['浙江省', '宁波市', '海曙区', '330203', 180, 29.8683, 121.544],
    ['江苏省', '南京市', '玄武区', '320102', 315, 32.0603, 118.7969],
    ['江苏省', '苏州市', '姑苏区', '320508', 224, 31.299, 120.5853],
    ['湖北省', '武汉市', '江岸区', '420102', 218, 30.5928, 114.3055],
    ['四川省', '成都市', '锦江区', '510104', 75, 30.5728, 104.0668],
    ['陕西省', '西安市', '新城区', '610102', 233, 34.3416, 108.9398],
    ['湖南省', '长沙市', '芙蓉区', '430102', 158, 28.2282, 112.9388],
    ['河南省', '郑州市', '金水区', '410105', 268, 34.7466, 113.6254],
    ['山东省', '济南市', '历下区', '370102', 288, 36.6512, 117.1201],
    ['山东省', '青岛市', '市南区', '370202', 236, 36.0671, 120.3826],
    ['辽宁省', '沈阳市', '和平区', '210102', 58, 41.8057, 123.4315],
    ['吉林省', '长春市', '南关区', '220102', 53, 43.8171, 125.3235],
    ['黑龙江省', '哈尔滨市', '道里区', '230102', 48, 45.8038, 126.535],
    ['云南省', '昆明市', '五华区', '530102', 104, 25.0389, 102.7183],
    ['福建省', '福州市', '鼓楼区', '350102', 300, 26.0745, 119.2965],
    ['福建省', '厦门市', '思明区', '350203', 194, 24.4798, 118.0894],
    ['安徽省', '合肥市', '庐阳区', '340103', 127, 31.8206, 117.2272],
    ['广西壮族自治区', '南宁市', '青秀区', '450103', 261, 22.817, 108.3665],
    ['海南省', '海口市', '龙华区', '460106', 125, 20.044, 110.1999],
    ['贵州省', '贵阳市', '云岩区', '520103', 146, 26.647, 106.6302],
    ['江西省', '南昌市', '东湖区', '360102', 163, 28.682, 115.8579],
    ['河北省', '石家庄市', '长安区', '130102', 150, 38.0428, 114.5149],
    ['山西省', '太原市', '杏花岭区', '140107', 176, 37.8706, 112.5489],
    ['甘肃省', '兰州市', '城关区', '620102', 36, 36.0611, 103.8343],
    ['青海省', '西宁市', '城中区', '630103', 66, 36.6171, 101.7782],
    ['宁夏回族自治区', '银川市', '兴庆区', '640104', 360, 38.4872, 106.2309],
    ['内蒙古自治区', '呼和浩特市', '新城区', '150102', 321, 40.8426, 111.749],
    ['新疆维吾尔自治区', '乌鲁木齐市', '天山区', '650102', 92, 43.8256, 87.6168],
    ['西藏自治区', '拉萨市', '城关区', '540102', 100, 29.65, 91.1409],
  ] as const
).map(([province, city, district, adcode, cityCode, lat, lng]) => ({ province, city, district, adcode, cityCode, lat, lng }));

/**
 * Great-circle distance by the haversine formula, with arguments in degrees. Differences in
 * longitude are scaled by the cosines of both latitudes, so a degree east counts for less the
 * further the point is from the equator; comparing raw degrees would pick wrong neighbours in the
 * north.
 */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  // The haversine term: 0 for identical points, growing towards 1 for opposite ones.
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  // 12742 is twice the Earth's mean radius of 6371 km. One degree of latitude along a meridian
  // gives asin(sin(0.5°)) = 0.008727, times 12742, about 111.2 km.
  return 12742 * Math.asin(Math.sqrt(a));
}

/**
 * Scans the whole table, keeping the closest row so far. There is no upper bound on the distance,
 * so a point at sea or abroad still gets a city. A NaN coordinate would fail every comparison and
 * yield the first row, which is why the caller checks the range first.
 */
export function nearestPlace(lat: number, lng: number): Place {
  let best = PLACES[0];
  let bestKm = Infinity;
  for (const place of PLACES) {
    const km = distanceKm(lat, lng, place.lat, place.lng);
    // Place and distance change together. The strict comparison keeps the earlier row on a tie.
    if (km < bestKm) [best, bestKm] = [place, km];
  }
  return best;
}

/** The service's reply to one query: `location` is "<lat>,<lng>". */
export function reverseGeocode(query: Record<string, unknown>): object {
  // Only the presence of the key matters: any non-empty text passes. A value that is not a string
  // counts as missing.
  const ak = typeof query.ak === 'string' ? query.ak : '';
  if (!ak) return { status: 101, message: 'AK参数不存在' };
  // The pattern must match the whole text: two plain decimals around one comma, latitude first,
  // with spaces allowed. "39.9, 116.4" passes; "39.", "+39,116" and "1e1,116" do not.
  const m = typeof query.location === 'string' ? /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(query.location) : null;
  const lat = m ? Number(m[1]) : NaN;
  const lng = m ? Number(m[2]) : NaN;
  // Written as a negated "within range" test because NaN fails every comparison: a location that
  // did not match is refused here together with a latitude such as 91. Testing for "greater than"
  // instead would let NaN through.
  if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) return { status: 2, message: 'Parameter Invalid' };
  const place = nearestPlace(lat, lng);
  // The reply echoes the coordinates asked for, not the city centre's. Where province and city
  // share a name the address states it once: 北京市东城区, but 广东省广州市越秀区.
  return {
    status: 0,
    result: {
      location: { lng, lat },
      formatted_address: place.province === place.city ? place.city + place.district : place.province + place.city + place.district,
      business: '',
      addressComponent: {
        country: '中国',
        country_code: 0,
        country_code_iso: 'CHN',
        country_code_iso2: 'CN',
        province: place.province,
        city: place.city,
        city_level: 2,
        district: place.district,
        town: '',
        town_code: '',
        adcode: place.adcode,
        street: '',
        street_number: '',
        direction: '',
        distance: '',
      },
      pois: [],
      roads: [],
      poiRegions: [],
      sematic_description: '',
      cityCode: place.cityCode,
    },
  };
}

export async function geocoderRoutes(app: FastifyInstance): Promise<void> {
  // Failures are told by the status inside the body; the handler sets no HTTP error code, so a
  // refused query still answers 200.
  const handler = async (req: { query: unknown }) => reverseGeocode((req.query ?? {}) as Record<string, unknown>);
  // Both spellings are registered, so the path answers with or without its trailing slash.
  app.get('/geocoder/v2/', handler);
  app.get('/geocoder/v2', handler);
}

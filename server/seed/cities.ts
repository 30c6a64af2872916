/** Demo cities: neighbourhoods with approximate GCJ-02 centres, their district and two real roads each. */
export interface Place {
  /**
   * Becomes the front of the station name: uniqueName joins it to a suffix, so 天山 with 快充站 gives
   * 天山快充站.
   */
  name: string
  /**
   * Degrees. seedStations adds gauss() * 0.008 to it; gauss() stays within about 4.24 either way,
   * so a station lies at most about 0.034 degrees north or south of the centre.
   */
  lat: number
  /**
   * Degrees. The scatter factor is 0.009 here against 0.008 for latitude, because a degree of
   * longitude is shorter away from the equator; around 31 degrees north the two spreads come out
   * at nearly the same distance.
   */
  lng: number
  /**
   * Written with its 区, since the address is put together without separators: city, 市, district,
   * road, number. For the first place that starts 上海市长宁区.
   */
  district: string
  /**
   * One of the two is picked for each station, followed by a random house number from 1 to 2999,
   * so the full address is invented even though the road is real.
   */
  roads: [string, string]
}

/**
 * One city's block of input for seedStations. Each station picks its place independently, so
 * neighbourhoods get uneven shares and one may end up with none.
 */
export interface CityData {
  /**
   * Given without 市: the address adds it, while the city column stores this value as it is.
   */
  name: string
  /**
   * Starts the station id, followed by the first four digits of areaCode and a three-digit
   * counter: SH, 3101 and 001 make SH3101001. Connector numbers are built on that id, so two
   * cities must not share the same prefix.
   */
  code: string
  /**
   * A string, because the id takes a slice of it. The station row stores all six digits, the id
   * only the first four.
   */
  areaCode: string
  /**
   * How many stations to create, numbered from 1. Ids keep their width up to 999; a thousandth
   * station would get a four-digit counter.
   */
  stations: number
  /**
   * Must not be empty: pick on an empty list returns undefined, and reading its lat would then
   * throw and roll the whole seeding back.
   */
  places: Place[]
}

/**
 * 380 stations in all. The order of cities matters, because one generator runs through the whole
 * list: adding, removing or moving a city, or changing its station count, changes the random data
 * of the cities after it. The order and number of places within a city likewise decide which one a
 * given draw selects.
 */
export const cities: CityData[] = [
  {
    name: '上海',
    code: 'SH',
    areaCode: '310100',
    stations: 90,
    places: [
      { name: '中山公园', lat: 31.2205, lng: 121.4180, district: '长宁区', roads: ['长宁路', '定西路'] },
      { name: '虹桥天地', lat: 31.1960, lng: 121.3220, district: '闵行区', roads: ['申长路', '申虹路'] },
      { name: '天山', lat: 31.2135, lng: 121.4040, district: '长宁区', roads: ['天山路', '娄山关路'] },
      { name: '长风公园', lat: 31.2240, lng: 121.3960, district: '普陀区', roads: ['大渡河路', '枣阳路'] },
      { name: '真如', lat: 31.2450, lng: 121.4040, district: '普陀区', roads: ['真北路', '铜川路'] },
      { name: '静安寺', lat: 31.2240, lng: 121.4490, district: '静安区', roads: ['南京西路', '华山路'] },
      { name: '徐家汇', lat: 31.1950, lng: 121.4380, district: '徐汇区', roads: ['漕溪北路', '虹桥路'] },
      { name: '陆家嘴', lat: 31.2400, lng: 121.5010, district: '浦东新区', roads: ['世纪大道', '银城中路'] },
      { name: '五角场', lat: 31.3020, lng: 121.5150, district: '杨浦区', roads: ['四平路', '淞沪路'] },
      { name: '七宝', lat: 31.1580, lng: 121.3520, district: '闵行区', roads: ['七莘路', '漕宝路'] },
      { name: '莘庄', lat: 31.1110, lng: 121.3850, district: '闵行区', roads: ['沪闵路', '莘松路'] },
      { name: '古北', lat: 31.1990, lng: 121.3990, district: '长宁区', roads: ['古北路', '红宝石路'] },
      { name: '大宁', lat: 31.2800, lng: 121.4590, district: '静安区', roads: ['共和新路', '广中西路'] },
      { name: '张江', lat: 31.2050, lng: 121.5900, district: '浦东新区', roads: ['张江路', '祖冲之路'] },
      { name: '北新泾', lat: 31.2180, lng: 121.3800, district: '长宁区', roads: ['天山西路', '哈密路'] },
      { name: '曹家渡', lat: 31.2330, lng: 121.4330, district: '静安区', roads: ['长寿路', '万航渡路'] },
      { name: '江桥', lat: 31.2470, lng: 121.3250, district: '嘉定区', roads: ['曹安公路', '金沙江西路'] },
      { name: '武宁', lat: 31.2400, lng: 121.4200, district: '普陀区', roads: ['武宁路', '曹杨路'] },
      { name: '世博园', lat: 31.1860, lng: 121.4900, district: '浦东新区', roads: ['世博大道', '浦明路'] },
      { name: '金桥', lat: 31.2600, lng: 121.5900, district: '浦东新区', roads: ['金桥路', '新金桥路'] },
    ],
  },
  {
    name: '北京',
    code: 'BJ',
    areaCode: '110100',
    stations: 70,
    places: [
      { name: '国贸', lat: 39.9087, lng: 116.4600, district: '朝阳区', roads: ['建国路', '东三环中路'] },
      { name: '望京', lat: 39.9960, lng: 116.4700, district: '朝阳区', roads: ['望京街', '阜通东大街'] },
      { name: '中关村', lat: 39.9830, lng: 116.3160, district: '海淀区', roads: ['中关村大街', '海淀大街'] },
      { name: '五道口', lat: 39.9920, lng: 116.3380, district: '海淀区', roads: ['成府路', '王庄路'] },
      { name: '三里屯', lat: 39.9330, lng: 116.4550, district: '朝阳区', roads: ['三里屯路', '工体北路'] },
      { name: '西单', lat: 39.9070, lng: 116.3740, district: '西城区', roads: ['西单北大街', '西长安街'] },
      { name: '亚运村', lat: 39.9960, lng: 116.4080, district: '朝阳区', roads: ['安立路', '北四环中路'] },
      { name: '双井', lat: 39.8940, lng: 116.4610, district: '朝阳区', roads: ['广渠路', '东三环南路'] },
      { name: '方庄', lat: 39.8650, lng: 116.4300, district: '丰台区', roads: ['蒲方路', '方庄路'] },
      { name: '丽泽', lat: 39.8630, lng: 116.3140, district: '丰台区', roads: ['丽泽路', '西三环南路'] },
      { name: '回龙观', lat: 40.0730, lng: 116.3380, district: '昌平区', roads: ['回龙观西大街', '育知路'] },
      { name: '亦庄', lat: 39.7950, lng: 116.5060, district: '大兴区', roads: ['荣华中路', '科创街'] },
      { name: '通州万达', lat: 39.9090, lng: 116.6540, district: '通州区', roads: ['新华西街', '新华大街'] },
      { name: '西二旗', lat: 40.0530, lng: 116.3060, district: '海淀区', roads: ['后厂村路', '西二旗大街'] },
      { name: '大望路', lat: 39.9080, lng: 116.4770, district: '朝阳区', roads: ['西大望路', '建国路'] },
      { name: '奥林匹克公园', lat: 40.0020, lng: 116.3920, district: '朝阳区', roads: ['北辰东路', '科荟路'] },
    ],
  },
  {
    name: '深圳',
    code: 'SZ',
    areaCode: '440300',
    stations: 55,
    places: [
      { name: '车公庙', lat: 22.5370, lng: 114.0250, district: '福田区', roads: ['深南大道', '泰然九路'] },
      { name: '科技园', lat: 22.5400, lng: 113.9540, district: '南山区', roads: ['科技园路', '高新南一道'] },
      { name: '蛇口', lat: 22.4850, lng: 113.9150, district: '南山区', roads: ['工业八路', '望海路'] },
      { name: '华强北', lat: 22.5460, lng: 114.0860, district: '福田区', roads: ['华强北路', '振华路'] },
      { name: '会展中心', lat: 22.5330, lng: 114.0560, district: '福田区', roads: ['福华三路', '金田路'] },
      { name: '后海', lat: 22.5180, lng: 113.9400, district: '南山区', roads: ['后海大道', '海德三道'] },
      { name: '西丽', lat: 22.5830, lng: 113.9560, district: '南山区', roads: ['留仙大道', '沙河西路'] },
      { name: '坂田', lat: 22.6300, lng: 114.0650, district: '龙岗区', roads: ['坂雪岗大道', '五和大道'] },
      { name: '民治', lat: 22.6180, lng: 114.0380, district: '龙华区', roads: ['民治大道', '人民路'] },
      { name: '宝安中心', lat: 22.5560, lng: 113.8830, district: '宝安区', roads: ['宝安大道', '新湖路'] },
      { name: '东门', lat: 22.5470, lng: 114.1200, district: '罗湖区', roads: ['解放路', '深南东路'] },
      { name: '深圳湾', lat: 22.5150, lng: 113.9600, district: '南山区', roads: ['滨海大道', '科苑南路'] },
    ],
  },
  {
    name: '杭州',
    code: 'HZ',
    areaCode: '330100',
    stations: 45,
    places: [
      { name: '黄龙', lat: 30.2700, lng: 120.1360, district: '西湖区', roads: ['天目山路', '黄龙路'] },
      { name: '武林广场', lat: 30.2720, lng: 120.1650, district: '拱墅区', roads: ['延安路', '体育场路'] },
      { name: '钱江新城', lat: 30.2460, lng: 120.2100, district: '上城区', roads: ['钱江路', '富春路'] },
      { name: '滨江', lat: 30.2080, lng: 120.2100, district: '滨江区', roads: ['江南大道', '江陵路'] },
      { name: '未来科技城', lat: 30.2880, lng: 120.0100, district: '余杭区', roads: ['文一西路', '良睦路'] },
      { name: '西溪', lat: 30.2750, lng: 120.0800, district: '西湖区', roads: ['紫金港路', '五常大道'] },
      { name: '湖滨', lat: 30.2590, lng: 120.1650, district: '上城区', roads: ['东坡路', '平海路'] },
      { name: '萧山', lat: 30.1650, lng: 120.2700, district: '萧山区', roads: ['市心路', '金城路'] },
      { name: '城西', lat: 30.2850, lng: 120.1150, district: '西湖区', roads: ['文三路', '古墩路'] },
      { name: '三墩', lat: 30.3200, lng: 120.0950, district: '西湖区', roads: ['古墩路', '振华路'] },
    ],
  },
  {
    name: '广州',
    code: 'GZ',
    areaCode: '440100',
    stations: 50,
    places: [
      { name: '珠江新城', lat: 23.1200, lng: 113.3250, district: '天河区', roads: ['花城大道', '冼村路'] },
      { name: '体育中心', lat: 23.1400, lng: 113.3230, district: '天河区', roads: ['天河路', '体育东路'] },
      { name: '北京路', lat: 23.1250, lng: 113.2700, district: '越秀区', roads: ['北京路', '中山五路'] },
      { name: '琶洲', lat: 23.1000, lng: 113.3700, district: '海珠区', roads: ['新港东路', '阅江中路'] },
      { name: '客村', lat: 23.0960, lng: 113.3200, district: '海珠区', roads: ['新港中路', '艺苑路'] },
      { name: '白云新城', lat: 23.1700, lng: 113.2700, district: '白云区', roads: ['白云大道南', '云城东路'] },
      { name: '番禺广场', lat: 22.9400, lng: 113.3850, district: '番禺区', roads: ['番禺大道', '亚运大道'] },
      { name: '科学城', lat: 23.1650, lng: 113.4450, district: '黄埔区', roads: ['科学大道', '开创大道'] },
      { name: '天河公园', lat: 23.1270, lng: 113.3650, district: '天河区', roads: ['中山大道', '员村二横路'] },
      { name: '江南西', lat: 23.0950, lng: 113.2700, district: '海珠区', roads: ['江南大道中', '江南西路'] },
    ],
  },
  {
    name: '成都',
    code: 'CD',
    areaCode: '510100',
    stations: 40,
    places: [
      { name: '春熙路', lat: 30.6560, lng: 104.0810, district: '锦江区', roads: ['红星路', '总府路'] },
      { name: '天府广场', lat: 30.6570, lng: 104.0660, district: '青羊区', roads: ['人民南路', '东御街'] },
      { name: '金融城', lat: 30.5820, lng: 104.0670, district: '高新区', roads: ['交子大道', '天府大道'] },
      { name: '高新', lat: 30.5950, lng: 104.0550, district: '高新区', roads: ['天府大道', '府城大道'] },
      { name: '宽窄巷子', lat: 30.6640, lng: 104.0560, district: '青羊区', roads: ['长顺上街', '金河路'] },
      { name: '建设路', lat: 30.6720, lng: 104.1050, district: '成华区', roads: ['建设路', '二环路东二段'] },
      { name: '双流', lat: 30.5750, lng: 103.9240, district: '双流区', roads: ['蛟龙大道', '星空路'] },
      { name: '九眼桥', lat: 30.6400, lng: 104.0900, district: '武侯区', roads: ['一环路南一段', '望江路'] },
      { name: '太古里', lat: 30.6540, lng: 104.0850, district: '锦江区', roads: ['中纱帽街', '东大街'] },
      { name: '新会展', lat: 30.5530, lng: 104.0700, district: '高新区', roads: ['天府大道南段', '锦城大道'] },
    ],
  },
  {
    name: '南京',
    code: 'NJ',
    areaCode: '320100',
    stations: 30,
    places: [
      { name: '新街口', lat: 32.0410, lng: 118.7840, district: '秦淮区', roads: ['中山路', '汉中路'] },
      { name: '河西', lat: 32.0060, lng: 118.7300, district: '建邺区', roads: ['江东中路', '庐山路'] },
      { name: '夫子庙', lat: 32.0230, lng: 118.7940, district: '秦淮区', roads: ['贡院街', '中华路'] },
      { name: '鼓楼', lat: 32.0600, lng: 118.7790, district: '鼓楼区', roads: ['中山北路', '北京西路'] },
      { name: '百家湖', lat: 31.9300, lng: 118.8180, district: '江宁区', roads: ['双龙大道', '胜太路'] },
      { name: '仙林', lat: 32.1080, lng: 118.9300, district: '栖霞区', roads: ['仙林大道', '学津路'] },
      { name: '奥体中心', lat: 32.0080, lng: 118.7280, district: '建邺区', roads: ['江东中路', '梦都大街'] },
      { name: '南京南站', lat: 31.9700, lng: 118.7990, district: '雨花台区', roads: ['玉兰路', '双龙大道'] },
    ],
  },
]

/**
 * Eight suffixes, with or without the Ozvel· prefix, give a neighbourhood 16 plain names before
 * uniqueName has to number them. The two suffixes containing 停车场 also make stationPhotos choose
 * the car park as the cover. Changing this list can change how often uniqueName retries, and with
 * that the draws for later fields.
 */
export const stationSuffixes = ['超级充电站', '公共充电站', '快充站', '充电广场', '地下停车场充电站', 'P2停车场充电站', '新能源充电站', '换电充电综合站']

/**
 * Repeats are weights, since pick gives every entry the same chance: 公共站 comes up 3 times in 8,
 * each other type once in 8.
 */
export const stationTypes = ['公共站', '公共站', '公共站', '商场站', '社区站', '出租车专用', '物流专用', '写字楼站']

/**
 * Weighted by repetition too: three of the six entries are 24小时营业, so about half of the stations
 * are open around the clock.
 */
export const businessHours = ['24小时营业', '24小时营业', '24小时营业', '06:00-24:00', '07:00-23:00', '08:00-22:00']

/**
 * Drawn separately from the name, so a station whose name starts with Ozvel· can still belong to
 * another owner. Each entry has a chance of 1 in 6.
 */
export const owners = ['Ozvel自营', '星驰充电科技有限公司', '蓝岸新能源有限公司', '城启能源服务有限公司', '泓电智能科技有限公司', '禾风绿能(上海)有限公司']

/**
 * Plain display text, one in four each. Nothing ties it to the address or the station type, so a
 * kerbside station can get any of them.
 */
export const parkFees = ['充电期间停车免费', '前2小时免费,之后5元/小时', '停车费以停车场公示为准', '充电车辆减免1小时停车费']

/**
 * Drawn independently of the score, so a complaint can stand beside 5 points. A pick costs one
 * draw whatever the list length, so editing these texts changes the comments but leaves stations,
 * prices and connectors as they were.
 */
export const ratingTexts = [
  '充电速度很快,车位也充足,推荐!',
  '晚上谷时充电很划算,扫码就能充。',
  '停车场入口有点难找,建议加个指示牌。',
  '桩很新,充电稳定,旁边就有便利店。',
  '有一个桩故障了,希望尽快修好。',
  '环境干净,有休息室,服务不错。',
  '服务费稍微有点高,其他都挺好。',
  '高峰期排队的车比较多,要等一会儿。',
  '车位经常被油车占用,希望加强管理。',
  '快充很给力,半小时充到80%。',
  '',
]

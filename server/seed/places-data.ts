/** A seeded area: a real locality with its approximate centre and postal code. */
export interface AreaSeed {
  name: string;
  latitude: number;
  longitude: number;
  pincode: string;
}

export interface CitySeed {
  name: string;
  state: string;
  /** How smaller localities of this city are named ("Koramangala 5th Block", "Powai Sector 3"). */
  localityStyle: 'Block' | 'Sector' | 'Phase';
  areas: AreaSeed[];
}

export const CITIES: readonly CitySeed[] = [
  {
    name: 'Bengaluru',
    state: 'Karnataka',
    localityStyle: 'Block',
    areas: [
      { name: 'Indiranagar', latitude: 12.9719, longitude: 77.6412, pincode: '560038' },
      { name: 'Koramangala', latitude: 12.9352, longitude: 77.6245, pincode: '560034' },
      { name: 'HSR Layout', latitude: 12.9116, longitude: 77.6474, pincode: '560102' },
      { name: 'Jayanagar', latitude: 12.925, longitude: 77.5938, pincode: '560041' },
      { name: 'Whitefield', latitude: 12.9698, longitude: 77.75, pincode: '560066' },
      { name: 'Malleshwaram', latitude: 13.0035, longitude: 77.5709, pincode: '560003' },
      { name: 'JP Nagar', latitude: 12.9063, longitude: 77.5857, pincode: '560078' },
      { name: 'Marathahalli', latitude: 12.9569, longitude: 77.7011, pincode: '560037' },
    ],
  },
  {
    name: 'Mumbai',
    state: 'Maharashtra',
    localityStyle: 'Sector',
    areas: [
      { name: 'Bandra West', latitude: 19.0596, longitude: 72.8295, pincode: '400050' },
      { name: 'Andheri West', latitude: 19.1364, longitude: 72.8296, pincode: '400058' },
      { name: 'Powai', latitude: 19.1176, longitude: 72.906, pincode: '400076' },
      { name: 'Colaba', latitude: 18.9067, longitude: 72.8147, pincode: '400005' },
      { name: 'Dadar', latitude: 19.0178, longitude: 72.8478, pincode: '400014' },
      { name: 'Juhu', latitude: 19.1075, longitude: 72.8263, pincode: '400049' },
      { name: 'Malad West', latitude: 19.186, longitude: 72.8486, pincode: '400064' },
      { name: 'Chembur', latitude: 19.0522, longitude: 72.9005, pincode: '400071' },
    ],
  },
  {
    name: 'Pune',
    state: 'Maharashtra',
    localityStyle: 'Phase',
    areas: [
      { name: 'Koregaon Park', latitude: 18.5362, longitude: 73.894, pincode: '411001' },
      { name: 'Kothrud', latitude: 18.5074, longitude: 73.8077, pincode: '411038' },
      { name: 'Viman Nagar', latitude: 18.5679, longitude: 73.9143, pincode: '411014' },
      { name: 'Aundh', latitude: 18.558, longitude: 73.8075, pincode: '411007' },
      { name: 'Baner', latitude: 18.559, longitude: 73.7868, pincode: '411045' },
      { name: 'Hadapsar', latitude: 18.5089, longitude: 73.926, pincode: '411028' },
    ],
  },
  {
    name: 'Hyderabad',
    state: 'Telangana',
    localityStyle: 'Phase',
    areas: [
      { name: 'Banjara Hills', latitude: 17.4156, longitude: 78.4347, pincode: '500034' },
      { name: 'Jubilee Hills', latitude: 17.4326, longitude: 78.4071, pincode: '500033' },
      { name: 'Gachibowli', latitude: 17.4401, longitude: 78.3489, pincode: '500032' },
      { name: 'Madhapur', latitude: 17.4483, longitude: 78.3915, pincode: '500081' },
      { name: 'Kukatpally', latitude: 17.4849, longitude: 78.4138, pincode: '500072' },
      { name: 'Begumpet', latitude: 17.4447, longitude: 78.4664, pincode: '500016' },
    ],
  },
  {
    name: 'Chennai',
    state: 'Tamil Nadu',
    localityStyle: 'Block',
    areas: [
      { name: 'T. Nagar', latitude: 13.0418, longitude: 80.2341, pincode: '600017' },
      { name: 'Anna Nagar', latitude: 13.085, longitude: 80.2101, pincode: '600040' },
      { name: 'Adyar', latitude: 13.0012, longitude: 80.2565, pincode: '600020' },
      { name: 'Velachery', latitude: 12.9815, longitude: 80.218, pincode: '600042' },
      { name: 'Mylapore', latitude: 13.0368, longitude: 80.2676, pincode: '600004' },
      { name: 'Nungambakkam', latitude: 13.0569, longitude: 80.2425, pincode: '600034' },
    ],
  },
];

/** Street names used in salon addresses. */
export const STREETS: readonly string[] = [
  '1st Main Road',
  '2nd Cross Road',
  '5th Cross Road',
  '12th Main Road',
  '80 Feet Road',
  '100 Feet Road',
  'Church Street',
  'Station Road',
  'Temple Road',
  'Gandhi Road',
  'Nehru Street',
  'Market Road',
  'Lake View Road',
  'Hill Road',
  'Link Road',
  'College Road',
  'Park Street',
  'Ring Road',
  'Service Road',
  'Old Airport Road',
];

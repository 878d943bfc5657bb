import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DISTRICTS, PROVINCES } from '../../src/utils/locationsTable';
import { PROVINCE_COORDINATES } from '../data/provinceCoordinates';

// Group order and sizes of the district table.
const GROUPS: [string, number][] = [
  ['İstanbul', 39],
  ['Ankara', 25],
  ['İzmir', 30],
  ['Bursa', 17],
  ['Antalya', 20],
  ['Adana', 15],
  ['Konya', 18],
  ['Gaziantep', 9],
  ['Kocaeli', 12],
  ['Mersin', 12],
  ['Samsun', 15],
  ['Trabzon', 12],
  ['Kayseri', 14],
  ['Şanlıurfa', 13],
  ['Diyarbakır', 14],
  ['Hatay', 13],
  ['Manisa', 14],
  ['Denizli', 13],
  ['Balıkesir', 15],
  ['Tekirdağ', 10],
  ['Sakarya', 13],
  ['Muğla', 12],
  ['Eskişehir', 12],
  ['Malatya', 13],
  ['Erzurum', 11],
  ['Ordu', 12],
  ['Sivas', 11],
  ['Van', 10],
  ['Batman', 6],
  ['Mardin', 10],
  ['Giresun', 10],
  ['Rize', 12],
  ['Kastamonu', 10],
  ['Zonguldak', 8],
  ['Elazığ', 11],
  ['Aydın', 13],
  ['Çanakkale', 13],
  ['Edirne', 9],
  ['Nevşehir', 8],
  ['Aksaray', 7],
  ['Karaman', 6],
];

test('81 distinct provinces in plate-number order', () => {
  assert.equal(PROVINCES.length, 81);
  assert.equal(new Set(PROVINCES).size, 81);
  const plates: [number, string][] = [
    [1, 'Adana'],
    [6, 'Ankara'],
    [33, 'Mersin'],
    [34, 'İstanbul'],
    [35, 'İzmir'],
    [63, 'Şanlıurfa'],
    [81, 'Düzce'],
  ];
  for (const [plate, name] of plates) assert.equal(PROVINCES[plate - 1], name);
});

test('547 districts grouped by province in the stored order, with the stored group sizes', () => {
  assert.equal(DISTRICTS.length, 547);
  const groups: [string, number][] = [];
  for (const [, province] of DISTRICTS) {
    const last = groups.at(-1);
    if (last && last[0] === province) last[1] += 1;
    else groups.push([province, 1]);
  }
  assert.deepEqual(groups, GROUPS);
  assert.deepEqual(DISTRICTS.slice(0, 2), [
    ['Adalar', 'İstanbul'],
    ['Arnavutköy', 'İstanbul'],
  ]);
  assert.deepEqual(DISTRICTS.at(-1), ['Sarıveliler', 'Karaman']);
});

test('invariants: known provinces, no district named like a province, the shared names', () => {
  const provinces = new Set(PROVINCES);
  for (const [district, province] of DISTRICTS) {
    assert.ok(provinces.has(province), province);
    assert.ok(!provinces.has(district), district);
  }
  const owners = new Map<string, string[]>();
  for (const [d, p] of DISTRICTS) owners.set(d, [...(owners.get(d) ?? []), p]);
  const shared = Object.fromEntries([...owners].filter(([, ps]) => ps.length > 1));
  assert.deepEqual(shared, {
    Yenişehir: ['Bursa', 'Mersin', 'Diyarbakır'],
    Kale: ['Antalya', 'Denizli', 'Malatya'],
    Ereğli: ['Konya', 'Zonguldak'],
    Ayvacık: ['Samsun', 'Çanakkale'],
    Bozkurt: ['Denizli', 'Kastamonu'],
    Edremit: ['Balıkesir', 'Van'],
    Saray: ['Tekirdağ', 'Van'],
    Merkez: [
      'Sivas',
      'Batman',
      'Giresun',
      'Rize',
      'Kastamonu',
      'Zonguldak',
      'Elazığ',
      'Çanakkale',
      'Edirne',
      'Nevşehir',
      'Aksaray',
      'Karaman',
    ],
  });
  // Within one province a district name appears once.
  assert.equal(new Set(DISTRICTS.map(([d, p]) => `${d}/${p}`)).size, 547);
});

test('every province has plausible centre coordinates inside Turkey', () => {
  assert.deepEqual(Object.keys(PROVINCE_COORDINATES).sort(), [...PROVINCES].sort());
  for (const [name, [lat, lng]] of Object.entries(PROVINCE_COORDINATES)) {
    assert.ok(lat > 35.8 && lat < 42.2 && lng > 25.6 && lng < 44.9, name);
  }
});

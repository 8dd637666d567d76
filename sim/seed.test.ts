/*
 * Checks that the demo data is consistent in itself: formats, unique chassis, references between
 * lists, passwords, and copies that do not share objects.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createSeed, DEMO_USERS, SEED } from './seed';

describe('seed', () => {
  const seed = createSeed();

  it('holds realistic chassis and Mercosul plates, each vehicle once', () => {
    const vins = seed.veiculos.map((v) => v.chassi);
    assert.equal(new Set(vins).size, vins.length);
    for (const vehicle of seed.veiculos) {
      // Seventeen characters without I, O and Q, which chassis numbers leave out.
      assert.match(vehicle.chassi, /^[A-HJ-NPR-Z0-9]{17}$/, vehicle.chassi);
      assert.match(vehicle.placa, /^[A-Z]{3}\d[A-Z]\d{2}$/, vehicle.placa);
      assert.match(vehicle.localizacaoPatio, /^Pátio [A-Z] - Fila \d{2} - Vaga \d{2}$/);
    }
  });

  it('names only chassis of the yard, except the one meant to be missing', () => {
    // Takes the deliberately absent chassis out, so the rest can be checked against the yard in
    // one loop.
    const { inexistente, ...named } = SEED.chassi;
    const vins = new Set(seed.veiculos.map((v) => v.chassi));
    for (const [name, vin] of Object.entries(named)) assert.ok(vins.has(vin), name);
    assert.ok(!vins.has(inexistente));
    assert.match(inexistente, /^[A-HJ-NPR-Z0-9]{17}$/);
  });

  it('lists a demo password that signs each demo user in', () => {
    for (const demo of DEMO_USERS) {
      const user = seed.usuarios.find((u) => u.login === demo.login);
      assert.equal(user?.senha, demo.password, demo.login);
    }
  });

  it('hands out independent copies', () => {
    const first = createSeed();
    // Changes a nested object, because a shallow copy would pass a check on the top level only.
    first.veiculos[0]!.servicos[0]!.status = 'conferido';
    assert.notEqual(createSeed().veiculos[0]!.servicos[0]!.status, 'conferido');
  });
});

// A whole store document of one router, one plan and many tickets, as the store wrote documents
// before it kept large ones in parts.
import { Plan, Site, Ticket } from '../src/models'

export function largeTicket(n: number): Ticket {
  return new Ticket({
    id: 't' + n, code: 'C' + String(n).padStart(7, '0'), password: '', planId: 'p1', siteId: 'r1', batchId: 'b' + Math.floor(n / 50),
    createdAt: 1_000 + n, activatedAt: n % 3 === 0 ? 2_000 + n : null, mac: '', operatorName: 'Admin', kickedAt: null, removedAt: null,
  })
}

export function largeDocument(tickets: number): string {
  return JSON.stringify({
    v: 3, settings: { operator: 'Awa' },
    sites: [new Site({ id: 'r1', name: 'Kiosque', model: 'hAP', boot: 0 }).toJson()],
    plans: [new Plan({ id: 'p1', site: 'r1', name: '1 heure', minutes: 60, dataMb: 0, down: 1, up: 1, shared: 1, price: 100, color: 0, pause: false, lockMac: false, imp: false }).toJson()],
    tickets: Array.from({ length: tickets }, (_, n) => largeTicket(n).toJson()),
  })
}

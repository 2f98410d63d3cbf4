// The page of bench/ownChange.mjs, bundled for the browser: the platform client listening to one
// shop's order list as the order screen does, drawing its first rows, with the member's own changes
// timed from the tap to the list showing them, and a queue made offline timed while it drains.
import { createClient } from '@sarovel/client';

const client = createClient();
const rows = document.createElement('ol');
document.body.append(rows);
let seen = null;
let shown = 0;
const longTasks = [];
new PerformanceObserver((l) => longTasks.push(...l.getEntries().map((e) => e.duration))).observe({ entryTypes: ['longtask'] });

/** The order screen's "Confirm": the order and the shop's copy of it, in one batch. */
function confirm(key, home) {
  const fields = { order_status: { key: 2, name: 'confirmed' }, order_step_two: { active: true, name: 'order completed item' } };
  return client.db.batch().update(client.db.doc(`orders/${key}`), fields).update(client.db.doc(`store/${home}/storeOrder/${key}`), fields).commit();
}

function draw(snap) {
  // The first screenful, as the list draws only the cards in view.
  const docs = snap.docs.slice(0, 30);
  rows.replaceChildren(...docs.map((d) => Object.assign(document.createElement('li'), { textContent: `${d.data().name} $${d.data().order_total_price}` })));
  shown = snap.size;
}

window.bench = {
  async listen(uid, home) {
    await client.db.local.useMember(uid);
    this.home = home;
    await new Promise((ready) => {
      client.db
        .collection(`store/${home}/storeOrder`)
        .where('order_status.key', '==', 1)
        .orderBy('order_date_key', 'desc')
        .onSnapshot((snap) => {
          draw(snap);
          seen?.(snap);
          if (!snap.metadata.fromCache) ready();
        });
    });
    return shown;
  },
  /** A tap on "Confirm" of one order: from the tap until it has left the list of new orders, and until the next frame. */
  change(key) {
    const tap = performance.now();
    const onScreen = new Promise((done) => {
      seen = (snap) => {
        if (!snap.docChanges().some((c) => c.doc.id === key && c.type === 'removed')) return;
        seen = null;
        const drawn = performance.now() - tap;
        requestAnimationFrame(() => done({ drawn, frame: performance.now() - tap }));
      };
    });
    void confirm(key, this.home);
    return onScreen;
  },
  state: () => client.db.local.state,
  waiting: () => client.db.local.waiting,
  async queue(keys) {
    for (const key of keys) await confirm(key, this.home);
  },
  /**
   * From the connection back until nothing waits: how long until the first batch is answered (the
   * listener's state sent again meanwhile), how long the queue then takes, and the longest task.
   */
  drained() {
    return new Promise((done) => {
      let back = null;
      let first = null;
      let queued = null;
      const stop = client.db.local.onStatus((s) => {
        queued ??= s.waiting;
        if (back === null && s.connection === 'online') {
          back = performance.now();
          longTasks.length = 0;
        }
        if (back !== null && first === null && s.waiting < queued) first = performance.now();
        if (back !== null && s.waiting === 0) {
          queueMicrotask(() => stop());
          requestAnimationFrame(() => {
            const end = performance.now();
            done({ ms: end - back, toFirstMs: first - back, drainMs: end - first, longestTask: Math.max(0, ...longTasks) });
          });
        }
      });
    });
  },
  clearLongTasks: () => void (longTasks.length = 0),
  longestTask: () => Math.max(0, ...longTasks),
};

/*
 * Tables of cases for the buttons a sub-event offers and for reading its price. Each button case
 * changes a few inputs of one common starting point and names only the buttons that differ from
 * none; the whole result is compared, so an unexpected button fails the case too.
 */
import { describe, expect, it } from 'vitest';
import { type ButtonInput, type Buttons, price_number, sub_event_buttons } from './sub-event-rules';

const PAID = { id: 2 };
/**
 * The starting point: places left, no price, not joined, and a type_id other than the assembly's
 * 20, so nothing stands in the way of subscribing.
 */
const base: ButtonInput = {
  event: { joined: false, free_vacancies: 10, max_vacancies: 40, price: 0, type_id: 1 },
  user_status: PAID,
  hide_subscriptions: false,
  enable_vote: false,
};
const none: Buttons = { subscribe: null, joined: false, queue: 0, full: false, cancel: false, vote: false };

/**
 * The event is merged on its own, so { free_vacancies: 0 } keeps the other event fields. A key
 * given as undefined still overrides the base, which is how the cases with a missing standing or
 * missing places are made.
 */
function input(event: Partial<ButtonInput['event']>, rest: Partial<Omit<ButtonInput, 'event'>> = {}): ButtonInput {
  return { ...base, ...rest, event: { ...base.event, ...event } };
}

describe('the subscription buttons', () => {
  // In the queue cases the input says joined, yet the result does not: position 2 is no seat.
  // Cancel depends on the subscription, the price and the type, so a free queued subscription can
  // still be given up.
  it.each<[string, ButtonInput, Partial<Buttons>]>([
    ['places, paid participant: subscribes here', input({}), { subscribe: 'sub_event' }],
    ['places, checked-in participant: subscribes here', input({}, { user_status: { id: 10 } }), { subscribe: 'sub_event' }],
    ['places, awaiting payment: to the event subscription', input({}, { user_status: { id: 1 } }), { subscribe: 'event' }],
    ['places, no event subscription: to the event subscription', input({}, { user_status: {} }), { subscribe: 'event' }],
    ['places, standing not arrived yet: nothing', input({}, { user_status: undefined }), {}],
    ['places, standing failed: nothing', input({}, { user_status: { id: null, error: true } }), {}],
    ['places, subscriptions hidden for the event: nothing', input({}, { hide_subscriptions: true }), {}],
    ['no place left of 40, not joined: full', input({ free_vacancies: 0 }), { full: true }],
    ['free places missing: full', input({ free_vacancies: undefined }), { full: true }],
    ['full shows even with subscriptions hidden', input({ free_vacancies: 0 }, { hide_subscriptions: true }), { full: true }],
    ['max_vacancies 0: takes no subscriptions', input({ free_vacancies: 0, max_vacancies: 0 }), {}],
    ['joined, free: subscribed and may cancel', input({ joined: true }), { joined: true, cancel: true }],
    ['joined, full: subscribed and may cancel', input({ joined: true, free_vacancies: 0 }), { joined: true, cancel: true }],
    ['joined, price 15: no cancel', input({ joined: true, price: 15 }), { joined: true }],
    ['joined, price as the text "15": no cancel', input({ joined: true, price: '15' }), { joined: true }],
    ['joined, price as the text "0": may cancel', input({ joined: true, price: '0' }), { joined: true, cancel: true }],
    ['in the queue, second: no seat, the position, may leave it', input({ joined: true, queue: 2, free_vacancies: 0 }), { queue: 2, cancel: true }],
    ['in the queue of a paid sub-event: no cancel', input({ joined: true, queue: 1, free_vacancies: 0, price: 15 }), { queue: 1 }],
    ['a position without a subscription counts for nothing', input({ joined: false, queue: 3 }), { subscribe: 'sub_event' }],
    ['joined assembly: no cancel', input({ joined: true, type_id: 20 }), { joined: true }],
    ['entitled to vote', input({ type_id: 20, free_vacancies: 0, max_vacancies: 0 }, { enable_vote: true }), { vote: true }],
  ])('%s', (_, given, shown) => {
    expect(sub_event_buttons(given)).toEqual({ ...none, ...shown });
  });
});

describe('the price', () => {
  // Text counts only up to its leading whole digits, so "0.50" becomes 0 and is treated as free;
  // text without leading digits gives 0 as well.
  it.each<[number | string | null | undefined, number]>([
    [15, 15],
    ['15', 15],
    ['15.00', 15],
    ['0', 0],
    ['0.50', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['grátis', 0],
  ])('%j is %d', (price, expected) => {
    expect(price_number(price)).toBe(expected);
  });
});

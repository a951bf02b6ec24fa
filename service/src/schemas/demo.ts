export const readOutbox = {
  summary: 'Demo mode: the mail the service would have sent, newest first',
  tags: ['dev'],
  response: {
    200: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          to: { type: 'string' },
          subject: { type: 'string' },
          text: { type: 'string' },
          link: { type: ['string', 'null'] },
          createdAt: { type: 'string' },
        },
      },
    },
  },
} as const;

const outboxPush = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    title: { type: 'string' },
    body: { type: 'string' },
    tokens: { type: 'array', items: { type: 'string' } },
    topic: { type: ['string', 'null'] },
    createdAt: { type: 'string' },
  },
} as const;

export const readPushOutbox = {
  summary: 'Demo mode: the push messages the service would have sent, newest first',
  tags: ['dev'],
  response: { 200: { type: 'array', items: outboxPush } },
} as const;

// A stream that never ends is no request-and-answer route: kept out of the OpenAPI document.
export const streamPushOutbox = {
  summary: 'Demo mode: the push messages from now on, as server-sent events named "push"',
  hide: true,
} as const;

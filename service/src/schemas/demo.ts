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

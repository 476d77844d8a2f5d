/*
 * Pins how an upload answer becomes a Document, which missing or mistyped members make the reading
 * throw, and that a new DocumentProvider holds no documents.
 */
import { DocumentProvider } from '../providers/document_provider';
import { Document } from './document';

describe('Document', () => {
  test('reads the back end answer of a document upload', () => {
    expect(
      Document.fromJson({
        id: 3,
        documentType: 'insurance',
        targetEntity: 'vehicle',
        createdAt: '2026-01-02T10:00:00Z',
      }),
    ).toEqual(new Document(3, 'insurance', 'vehicle', '2026-01-02T10:00:00Z'));
    // The two optional members are left out of the JSON and come back as undefined instead of
    // failing.
    expect(Document.fromJson({ id: 4, documentType: 'contract' })).toEqual(
      new Document(4, 'contract', undefined, undefined),
    );
  });

  test.each([
    ['a missing id', { documentType: 'contract' }],
    ['an id that is text', { id: '4', documentType: 'contract' }],
    ['a missing type', { id: 4 }],
  ])('%s fails the reading', (_, json) => {
    // No conversion is tried: the text '4' is refused as an id.
    expect(() => Document.fromJson(json as never)).toThrow();
  });

  test('the document store starts with an empty list', () => {
    expect(new DocumentProvider().documents).toEqual([]);
  });
});

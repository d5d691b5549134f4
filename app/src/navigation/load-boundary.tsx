import { Component, type ReactNode } from 'react';

/** A failed fetch of code on the web; only this is answered by a `LoadBoundary`'s fallback. */
export class CodeLoadError extends Error {}

/** Wraps a lazy load so that its failure, and only its failure, reaches the boundary's fallback. */
export function asCodeLoad<T>(load: () => Promise<T>, what: string): () => Promise<T> {
  return () =>
    load().catch((error: unknown) => {
      throw new CodeLoadError(`${what} could not be loaded`, { cause: error });
    });
}

interface BoundaryProps {
  readonly fallback: ReactNode;
  readonly children: ReactNode;
}

/** Shows `fallback` when code below could not be fetched; any other error goes on up. */
export class LoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (error instanceof CodeLoadError) return this.props.fallback;
    throw error;
  }
}

// Spotify's embed script, loaded once per page; a failed load is forgotten so the next embed
// tries again.

export interface EmbedController {
  addListener(event: string, listener: () => void): void;
  play(): void;
  destroy(): void;
}

export interface EmbedApi {
  createController(
    element: HTMLElement,
    options: { uri: string; width: string; height: number },
    done: (controller: EmbedController) => void,
  ): void;
}

type EmbedWindow = Window & { onSpotifyIframeApiReady?: (api: EmbedApi) => void };

export function embedApiLoader(webUrl: string): () => Promise<EmbedApi> {
  let loading: Promise<EmbedApi> | null = null;
  return () => {
    loading ??= new Promise<EmbedApi>((resolve, reject) => {
      (window as EmbedWindow).onSpotifyIframeApiReady = resolve;
      const script = document.createElement('script');
      script.src = `${webUrl}/embed/iframe-api/v1`;
      script.async = true;
      script.onerror = () => {
        script.remove();
        loading = null;
        reject(new Error('Spotify player could not load'));
      };
      document.head.appendChild(script);
    });
    return loading;
  };
}

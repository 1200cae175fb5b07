package app.zarvelin.reader;

import android.os.Bundle;
import android.view.View;
import android.view.ViewGroup;
import androidx.annotation.NonNull;
import androidx.lifecycle.DefaultLifecycleObserver;
import androidx.lifecycle.LifecycleOwner;
import androidx.lifecycle.ProcessLifecycleOwner;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.ads.mediation.admob.AdMobAdapter;
import com.google.android.gms.ads.AdError;
import com.google.android.gms.ads.AdListener;
import com.google.android.gms.ads.AdRequest;
import com.google.android.gms.ads.AdSize;
import com.google.android.gms.ads.AdView;
import com.google.android.gms.ads.FullScreenContentCallback;
import com.google.android.gms.ads.LoadAdError;
import com.google.android.gms.ads.appopen.AppOpenAd;
import com.google.android.ump.UserMessagingPlatform;
import java.util.HashMap;
import java.util.HashSet;
import java.util.Iterator;
import java.util.Map;
import java.util.Set;

/**
 * What the AdMob plugin lacks, on the Google Mobile Ads SDK's public API: app-open ads whose
 * request carries "npa", anchored adaptive banners whose request carries extras
 * ("collapsible") and whose size is known before they load, drawn over the WebView where the
 * page reserves their box, the process's foreground state, and the User Messaging Platform's
 * own can-request-ads answer. Every SDK call runs on the main thread, as the SDK asks.
 */
@CapacitorPlugin(name = "ZarvelinAds")
public class ZarvelinAdsPlugin extends Plugin {

    private final Map<String, AppOpenAd> appOpenAds = new HashMap<>();
    private final Map<String, AdView> banners = new HashMap<>();
    /** The banners on screen, which resume with the activity. */
    private final Set<String> shownBanners = new HashSet<>();
    /** The adaptive sizes given out, by "width x height", so a banner loads with the SDK's own size. */
    private final Map<String, AdSize> adaptiveSizes = new HashMap<>();
    private int nextId = 1;

    private final DefaultLifecycleObserver processObserver = new DefaultLifecycleObserver() {
        @Override
        public void onStart(@NonNull LifecycleOwner owner) {
            notifyForeground(true);
        }

        @Override
        public void onStop(@NonNull LifecycleOwner owner) {
            notifyForeground(false);
        }
    };

    @Override
    public void load() {
        getActivity().runOnUiThread(() -> ProcessLifecycleOwner.get().getLifecycle().addObserver(processObserver));
    }

    @Override
    protected void handleOnPause() {
        for (AdView banner : banners.values()) {
            banner.pause();
        }
    }

    @Override
    protected void handleOnResume() {
        for (String bannerId : shownBanners) {
            AdView banner = banners.get(bannerId);
            if (banner != null) banner.resume();
        }
    }

    @Override
    protected void handleOnDestroy() {
        ProcessLifecycleOwner.get().getLifecycle().removeObserver(processObserver);
        for (AdView banner : banners.values()) {
            removeFromParent(banner);
            banner.destroy();
        }
        banners.clear();
        shownBanners.clear();
        appOpenAds.clear();
    }

    /** The platform's own answer, which also holds consent given in an earlier run. */
    @PluginMethod
    public void canRequestAds(PluginCall call) {
        getActivity()
            .runOnUiThread(() -> {
                JSObject result = new JSObject();
                result.put("canRequestAds", UserMessagingPlatform.getConsentInformation(getContext()).canRequestAds());
                call.resolve(result);
            });
    }

    private void notifyForeground(boolean foreground) {
        JSObject event = new JSObject();
        event.put("foreground", foreground);
        notifyListeners("appStateChange", event);
    }

    private void notifyAd(String eventName, String adId) {
        JSObject event = new JSObject();
        event.put("adId", adId);
        notifyListeners(eventName, event);
    }

    private String newId(String kind) {
        String id = kind + "-" + nextId;
        nextId += 1;
        return id;
    }

    /** The request of one load: the AdMob adapter's network extras, nothing else. */
    private static AdRequest requestOf(PluginCall call) {
        JSObject request = call.getObject("request", new JSObject());
        JSObject extras = request.getJSObject("extras");
        AdRequest.Builder builder = new AdRequest.Builder();
        if (extras != null && extras.length() > 0) {
            Bundle bundle = new Bundle();
            Iterator<String> keys = extras.keys();
            while (keys.hasNext()) {
                String key = keys.next();
                bundle.putString(key, extras.getString(key));
            }
            builder.addNetworkExtrasBundle(AdMobAdapter.class, bundle);
        }
        return builder.build();
    }

    private static void rejectWith(PluginCall call, AdError error) {
        call.reject(error.getMessage(), String.valueOf(error.getCode()));
    }

    @PluginMethod
    public void loadAppOpenAd(PluginCall call) {
        String adUnitId = call.getString("adUnitId");
        if (adUnitId == null) {
            call.reject("adUnitId must be provided");
            return;
        }
        AdRequest request = requestOf(call);
        getActivity()
            .runOnUiThread(() ->
                AppOpenAd.load(
                    getContext(),
                    adUnitId,
                    request,
                    new AppOpenAd.AppOpenAdLoadCallback() {
                        @Override
                        public void onAdLoaded(@NonNull AppOpenAd ad) {
                            String adId = newId("app-open");
                            appOpenAds.put(adId, ad);
                            ad.setFullScreenContentCallback(fullScreenCallback(adId));
                            JSObject result = new JSObject();
                            result.put("adId", adId);
                            call.resolve(result);
                        }

                        @Override
                        public void onAdFailedToLoad(@NonNull LoadAdError error) {
                            rejectWith(call, error);
                        }
                    }
                )
            );
    }

    private FullScreenContentCallback fullScreenCallback(String adId) {
        return new FullScreenContentCallback() {
            @Override
            public void onAdShowedFullScreenContent() {
                notifyAd("appOpenAdShowed", adId);
            }

            @Override
            public void onAdDismissedFullScreenContent() {
                notifyAd("appOpenAdDismissed", adId);
            }

            @Override
            public void onAdFailedToShowFullScreenContent(@NonNull AdError error) {
                JSObject event = new JSObject();
                event.put("adId", adId);
                event.put("code", error.getCode());
                event.put("message", error.getMessage());
                notifyListeners("appOpenAdFailedToShow", event);
            }

            @Override
            public void onAdImpression() {
                notifyAd("appOpenAdImpression", adId);
            }

            @Override
            public void onAdClicked() {
                notifyAd("appOpenAdClicked", adId);
            }
        };
    }

    @PluginMethod
    public void showAppOpenAd(PluginCall call) {
        String adId = call.getString("adId");
        getActivity()
            .runOnUiThread(() -> {
                AppOpenAd ad = appOpenAds.get(adId);
                if (ad == null) {
                    call.reject("No app-open ad is held as " + adId);
                    return;
                }
                ad.show(getActivity());
                call.resolve();
            });
    }

    @PluginMethod
    public void disposeAppOpenAd(PluginCall call) {
        String adId = call.getString("adId");
        getActivity()
            .runOnUiThread(() -> {
                // The SDK has nothing to release: dropping the reference lets the ad go.
                appOpenAds.remove(adId);
                call.resolve();
            });
    }

    @PluginMethod
    public void anchoredAdaptiveBannerAdSize(PluginCall call) {
        Integer width = call.getInt("width");
        boolean landscape = "landscape".equals(call.getString("orientation", "portrait"));
        getActivity()
            .runOnUiThread(() -> {
                JSObject result = new JSObject();
                if (width == null || width <= 0) {
                    call.resolve(result);
                    return;
                }
                AdSize size = landscape
                    ? AdSize.getLandscapeAnchoredAdaptiveBannerAdSize(getContext(), width)
                    : AdSize.getPortraitAnchoredAdaptiveBannerAdSize(getContext(), width);
                if (size.getWidth() <= 0 || size.getHeight() <= 0) {
                    call.resolve(result);
                    return;
                }
                adaptiveSizes.put(size.getWidth() + "x" + size.getHeight(), size);
                result.put("width", size.getWidth());
                result.put("height", size.getHeight());
                call.resolve(result);
            });
    }

    @PluginMethod
    public void loadBannerAd(PluginCall call) {
        String adUnitId = call.getString("adUnitId");
        Integer width = call.getInt("width");
        Integer height = call.getInt("height");
        if (adUnitId == null || width == null || height == null) {
            call.reject("adUnitId, width and height must be provided");
            return;
        }
        AdRequest request = requestOf(call);
        getActivity()
            .runOnUiThread(() -> {
                AdSize adaptive = adaptiveSizes.get(width + "x" + height);
                AdView view = new AdView(getContext());
                view.setAdUnitId(adUnitId);
                view.setAdSize(adaptive != null ? adaptive : new AdSize(width, height));
                // Not in the view tree until it is shown at its box: a collapsible banner expands
                // as soon as it is placed.
                view.setAdListener(
                    new AdListener() {
                        private boolean settled = false;

                        @Override
                        public void onAdLoaded() {
                            // Later refreshes of the same banner load again; the call is answered once.
                            if (settled) return;
                            settled = true;
                            String bannerId = newId("banner");
                            banners.put(bannerId, view);
                            JSObject result = new JSObject();
                            result.put("bannerId", bannerId);
                            call.resolve(result);
                        }

                        @Override
                        public void onAdFailedToLoad(@NonNull LoadAdError error) {
                            if (settled) return;
                            settled = true;
                            view.destroy();
                            rejectWith(call, error);
                        }
                    }
                );
                view.loadAd(request);
            });
    }

    /** Puts the banner over the WebView at the page's box, given in CSS pixels. */
    @PluginMethod
    public void showBannerAd(PluginCall call) {
        String bannerId = call.getString("bannerId");
        JSObject rect = call.getObject("rect", new JSObject());
        getActivity()
            .runOnUiThread(() -> {
                AdView view = banners.get(bannerId);
                if (view == null) {
                    call.reject("No banner is held as " + bannerId);
                    return;
                }
                View webView = getBridge().getWebView();
                int width = px(rect.optDouble("width", 0));
                int height = px(rect.optDouble("height", 0));
                view.setX(webView.getX() + px(rect.optDouble("x", 0)));
                view.setY(webView.getY() + px(rect.optDouble("y", 0)));
                view.setVisibility(View.VISIBLE);
                if (view.getParent() == null) {
                    webViewParent().addView(view, new ViewGroup.LayoutParams(width, height));
                } else {
                    ViewGroup.LayoutParams params = view.getLayoutParams();
                    params.width = width;
                    params.height = height;
                    view.setLayoutParams(params);
                }
                view.bringToFront();
                view.resume();
                shownBanners.add(bannerId);
                call.resolve();
            });
    }

    @PluginMethod
    public void hideBannerAd(PluginCall call) {
        String bannerId = call.getString("bannerId");
        getActivity()
            .runOnUiThread(() -> {
                AdView view = banners.get(bannerId);
                if (view != null) {
                    view.setVisibility(View.INVISIBLE);
                    view.pause();
                }
                shownBanners.remove(bannerId);
                call.resolve();
            });
    }

    @PluginMethod
    public void disposeBannerAd(PluginCall call) {
        String bannerId = call.getString("bannerId");
        getActivity()
            .runOnUiThread(() -> {
                AdView view = banners.remove(bannerId);
                shownBanners.remove(bannerId);
                if (view != null) {
                    removeFromParent(view);
                    view.destroy();
                }
                call.resolve();
            });
    }

    private ViewGroup webViewParent() {
        return (ViewGroup) getBridge().getWebView().getParent();
    }

    private int px(double cssPixels) {
        return (int) Math.round(cssPixels * getContext().getResources().getDisplayMetrics().density);
    }

    private static void removeFromParent(View view) {
        if (view.getParent() instanceof ViewGroup) {
            ((ViewGroup) view.getParent()).removeView(view);
        }
    }
}

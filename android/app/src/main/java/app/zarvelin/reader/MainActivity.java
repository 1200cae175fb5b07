package app.zarvelin.reader;

import android.graphics.Color;
import android.os.Build;
import android.os.Bundle;
import android.view.Window;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The same window on every Android version: drawn behind transparent system bars; the
        // EdgeToEdge plugin keeps the WebView between them and paints the colours behind them.
        EdgeToEdge.enable(this);
        clearNavigationBarScrim(getWindow());
        // The app's own plugin, which the Capacitor CLI does not register.
        registerPlugin(ZarvelinAdsPlugin.class);
        super.onCreate(savedInstanceState);
    }

    /**
     * Up to Android 14 the window still draws a colour or a contrast scrim of its own over the
     * navigation bar; without them the colour painted behind the bar shows as the app chose it.
     */
    @SuppressWarnings("deprecation")
    private static void clearNavigationBarScrim(Window window) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.VANILLA_ICE_CREAM) return;
        window.setNavigationBarColor(Color.TRANSPARENT);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            window.setNavigationBarContrastEnforced(false);
        }
    }
}

package app.zarvelin.reader;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The same window on every Android version: drawn behind transparent system bars; the
        // EdgeToEdge plugin keeps the WebView between them and paints the colour behind them.
        EdgeToEdge.enable(this);
        // The app's own plugins, which the Capacitor CLI does not register.
        registerPlugin(ZarvelinAdsPlugin.class);
        registerPlugin(SystemBarsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}

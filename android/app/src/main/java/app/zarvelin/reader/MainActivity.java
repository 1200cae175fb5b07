package app.zarvelin.reader;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

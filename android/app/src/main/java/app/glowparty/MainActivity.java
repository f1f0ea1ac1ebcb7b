package app.glowparty;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

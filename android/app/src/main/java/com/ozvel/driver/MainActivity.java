package com.ozvel.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
